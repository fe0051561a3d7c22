import { sql, type ExpressionBuilder } from 'kysely'
import type { AppDatabase } from './database'
import { isPostgres } from './database'
import type { CodeRequestHistory } from '../domain/sms-code-rules'
import type { Database, SmsCode } from './schema'
import { fromDbTime, toDbTime } from './time'

const keepSendLogMs = 2 * 24 * 60 * 60_000

/** The codes sent, which are also the send log the limits count; made on the transaction the steps run in. */
export function createSmsCodeRepository(db: AppDatabase) {
  return {
    /** Holds requests for one number one after the other; SQLite's immediate transaction already does. */
    async lockNumber(mobile: string): Promise<void> {
      if (isPostgres(db)) await sql`select pg_advisory_xact_lock(hashtext(${`sms:${mobile}`}))`.execute(db)
    },

    /**
     * Holds a code request against every other from the same address and to the same number until the transaction
     * ends, so the counts it checks stay true until its code is stored. Always the address first, then the number,
     * so two requests never wait on each other's lock.
     */
    async lockRequest(mobile: string, address: string): Promise<void> {
      if (isPostgres(db)) await sql`select pg_advisory_xact_lock(hashtext(${`sms-address:${address}`}))`.execute(db)
      await this.lockNumber(mobile)
    },

    async history(mobile: string, address: string, windows: { dayStart: Date; hourStart: Date }): Promise<CodeRequestHistory> {
      const count = (eb: ExpressionBuilder<Database, 'sms_codes'>) => eb.fn.countAll<number>().as('count')
      const [last, lastFromAddress, toNumber, fromAddressToNumber, fromAddress] = await Promise.all([
        db.selectFrom('sms_codes').select('created_at').where('mobile', '=', mobile).orderBy('id', 'desc').limit(1).executeTakeFirst(),
        db.selectFrom('sms_codes').select('created_at').where('mobile', '=', mobile).where('client_address', '=', address).orderBy('id', 'desc').limit(1).executeTakeFirst(),
        db.selectFrom('sms_codes').select(count).where('mobile', '=', mobile).where('created_at', '>', toDbTime(windows.dayStart)).executeTakeFirstOrThrow(),
        db.selectFrom('sms_codes').select(count)
          .where('mobile', '=', mobile).where('client_address', '=', address).where('created_at', '>', toDbTime(windows.dayStart)).executeTakeFirstOrThrow(),
        db.selectFrom('sms_codes').select(count).where('client_address', '=', address).where('created_at', '>', toDbTime(windows.hourStart)).executeTakeFirstOrThrow(),
      ])
      return {
        lastSentAt: last ? fromDbTime(last.created_at) : undefined,
        lastSentFromAddressAt: lastFromAddress ? fromDbTime(lastFromAddress.created_at) : undefined,
        sentToNumberInDay: Number(toNumber.count),
        sentFromAddressInDay: Number(fromAddressToNumber.count),
        askedFromAddressInHour: Number(fromAddress.count),
      }
    },

    /** Stores a new code for the number; its earlier codes stop working. */
    async add(row: { mobile: string; codeHash: string; address: string; expiresAt: Date; now: Date }): Promise<number> {
      const now = toDbTime(row.now)
      await db.deleteFrom('sms_codes').where('created_at', '<', toDbTime(new Date(row.now.getTime() - keepSendLogMs))).execute()
      await db.updateTable('sms_codes').set({ expires_at: now }).where('mobile', '=', row.mobile).where('expires_at', '>', now).execute()
      const { id } = await db
        .insertInto('sms_codes')
        .values({ mobile: row.mobile, code_hash: row.codeHash, client_address: row.address, expires_at: toDbTime(row.expiresAt), created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },

    async remove(id: number): Promise<void> {
      await db.deleteFrom('sms_codes').where('id', '=', id).execute()
    },

    async latest(mobile: string): Promise<SmsCode | undefined> {
      return db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).orderBy('id', 'desc').limit(1).executeTakeFirst()
    },

    /** False when a parallel request used the code first. */
    async use(id: number, now: Date): Promise<boolean> {
      const result = await db
        .updateTable('sms_codes')
        .set({ used_at: toDbTime(now) })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    async countWrongTry(id: number): Promise<void> {
      await db.updateTable('sms_codes').set((eb) => ({ tries: eb('tries', '+', 1) })).where('id', '=', id).execute()
    },
  }
}
