import type { AppDatabase } from '../db/database'
import { preparedQuery, type PreparedQuery } from '../db/prepared-query'
import { newSessionToken, sessionTokenHash } from '../db/session-token'
import type { Member } from '../db/schema'
import { toDbTime } from '../db/time'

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

// Every signed-in request asks this, so the query is compiled once per database.
const memberLookups = new WeakMap<AppDatabase, PreparedQuery<Member>>()

export async function findMemberByToken(db: AppDatabase, token: string, now: Date): Promise<Member | undefined> {
  let lookup = memberLookups.get(db)
  if (!lookup) {
    lookup = preparedQuery(db, 2, (tokenHash, after) =>
      db.selectFrom('sessions').innerJoin('members', 'members.id', 'sessions.member_id').selectAll('members').where('sessions.token_hash', '=', tokenHash).where('sessions.expires_at', '>', after),
    )
    memberLookups.set(db, lookup)
  }
  const [member] = await lookup.run(sessionTokenHash(token), toDbTime(now))
  return member
}

/** Ends the session of this token at once, as sign-out does; other sessions of the member stay. */
export async function revokeToken(db: AppDatabase, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', sessionTokenHash(token)).execute()
}
