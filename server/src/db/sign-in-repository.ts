import { createHash, randomBytes } from 'node:crypto'
import type { AppDatabase } from './database'
import type { BindTicket } from './schema'
import { toDbTime } from './time'

const bindTicketLifetimeMs = 10 * 60_000

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** Bind tickets and the memory of accepted provider proofs. */
export function createSignInRepository(db: AppDatabase) {
  return {
    /** Remembers a proof until it expires; false when it was accepted before. */
    async useProofOnce(proof: string, expiresAt: Date, now: Date): Promise<boolean> {
      await db.deleteFrom('used_sign_in_proofs').where('expires_at', '<', toDbTime(now)).execute()
      const result = await db
        .insertInto('used_sign_in_proofs')
        .values({ proof_hash: sha256(proof), expires_at: toDbTime(expiresAt) })
        .onConflict((conflict) => conflict.column('proof_hash').doNothing())
        .executeTakeFirst()
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
    },

    /** A one-time ticket standing for an account the service has just verified; only its hash is kept. */
    async issueBindTicket(provider: BindTicket['provider'], accountId: string, now: Date): Promise<string> {
      const ticket = randomBytes(24).toString('base64url')
      await db.deleteFrom('bind_tickets').where('expires_at', '<', toDbTime(new Date(now.getTime() - 24 * 60 * 60_000))).execute()
      await db
        .insertInto('bind_tickets')
        .values({
          ticket_hash: sha256(ticket),
          provider,
          account_id: accountId,
          expires_at: toDbTime(new Date(now.getTime() + bindTicketLifetimeMs)),
          created_at: toDbTime(now),
        })
        .execute()
      return ticket
    },

    async findLiveBindTicket(ticket: string, now: Date): Promise<BindTicket | undefined> {
      return db
        .selectFrom('bind_tickets')
        .selectAll()
        .where('ticket_hash', '=', sha256(ticket))
        .where('used_at', 'is', null)
        .where('expires_at', '>', toDbTime(now))
        .executeTakeFirst()
    },

    /** False when another request used the ticket first. */
    async useBindTicket(id: number, now: Date): Promise<boolean> {
      const result = await db
        .updateTable('bind_tickets')
        .set({ used_at: toDbTime(now) })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
  }
}
