import type { AppDatabase } from '../db/database'
import { preparedQuery, type PreparedQuery } from '../db/prepared-query'
import { newSessionToken, sessionTokenHash } from '../db/session-token'
import type { Member } from '../db/schema'
import { toDbTime } from '../db/time'
import { OrderStatus } from '../domain/order-states'

const tokenLifetimeMs = 30 * 24 * 60 * 60 * 1000

/** Starts a session for the member; only the token's hash is stored, so a leaked table signs nobody in. */
export async function issueToken(db: AppDatabase, memberId: number, now: Date): Promise<string> {
  const token = newSessionToken()
  await db
    .insertInto('sessions')
    .values({
      token_hash: sessionTokenHash(token),
      member_id: memberId,
      expires_at: toDbTime(new Date(now.getTime() + tokenLifetimeMs)),
      created_at: toDbTime(now),
    })
    .execute()
  return token
}

export interface MemberSession {
  member: Member
  /**
   * Moves with every change to what the member's order pages show, the catalogue's included, and to the coupons the
   * member holds and their terms: read with the session, so a kept page or kept coupons are checked without a
   * statement of their own.
   */
  ordersVersion: string
  /** Whether the member had an unpaid order past its pay window, to be ended before the member's orders are used. */
  ordersDue: boolean
}

interface SessionRow extends Member {
  session_orders_version: number | string | null
  session_catalogue_version: number | string | null
  session_orders_due: number | boolean
}

/** Tokens a process remembers the hash of: a member's app sends the same one with every request. */
const HASHES_KEPT = 10_000
const hashes = new Map<string, string>()
function hashOf(token: string) {
  let hash = hashes.get(token)
  if (hash === undefined) {
    if (hashes.size >= HASHES_KEPT) hashes.clear()
    hash = sessionTokenHash(token)
    hashes.set(token, hash)
  }
  return hash
}

// Every signed-in request asks this, so the query is compiled once per database.
const memberLookups = new WeakMap<AppDatabase, PreparedQuery<SessionRow>>()

export async function findMemberByToken(db: AppDatabase, token: string, now: Date): Promise<MemberSession | undefined> {
  let lookup = memberLookups.get(db)
  if (!lookup) {
    lookup = preparedQuery(db, 3, (tokenHash, after, deadline) =>
      db
        .selectFrom('sessions')
        .innerJoin('members', 'members.id', 'sessions.member_id')
        .leftJoin('member_order_versions', 'member_order_versions.member_id', 'members.id')
        .selectAll('members')
        .select((eb) => [
          'member_order_versions.version as session_orders_version',
          eb.selectFrom('catalogue_version').select('version').as('session_catalogue_version'),
          eb
            .exists(
              eb
                .selectFrom('orders')
                .select('orders.id')
                .whereRef('orders.member_id', '=', 'members.id')
                .where('orders.order_status', '=', OrderStatus.unpaid)
                .where('orders.pay_deadline', '<=', deadline),
            )
            .as('session_orders_due'),
        ])
        .where('sessions.token_hash', '=', tokenHash)
        .where('sessions.expires_at', '>', after),
    )
    memberLookups.set(db, lookup)
  }
  const nowText = toDbTime(now)
  const [row] = await lookup.run(hashOf(token), nowText, nowText)
  if (!row) return undefined
  const { session_orders_version: orders, session_catalogue_version: catalogue, session_orders_due: due, ...member } = row
  return { member, ordersVersion: `${orders ?? 0} ${catalogue}`, ordersDue: !!due }
}

/** Ends the session of this token at once, as sign-out does; other sessions of the member stay. */
export async function revokeToken(db: AppDatabase, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', sessionTokenHash(token)).execute()
}
