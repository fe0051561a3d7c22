import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { isPostgres, type AppDatabase } from './database'
import type { PayableType, PaymentNotificationsTable, PaymentProviderName, PaymentState, PaymentsTable } from './schema'
import type { Insertable } from 'kysely'
import { toDbTime } from './time'

const acceptedBodyKept = 8000
const refusedBodyKept = 500
const refusedKeptPerAddressPerHour = 100
const acceptedOutcomes: PaymentNotificationsTable['outcome'][] = ['paid', 'refund_due', 'repeated', 'refunded', 'ignored']

/** "XL" + the UTC time to the second + 12 random hex digits: unique, and short enough for either provider. */
export function newTradeNumber(now: Date) {
  return `XL${toDbTime(now).replace(/\D/g, '')}${randomBytes(6).toString('hex')}`
}

export function createPaymentRepository(db: AppDatabase) {
  return {
    /**
     * Serialises everything that pays one payable. SQLite: the immediate transaction already holds the write
     * lock. PostgreSQL: a transaction-scoped advisory lock on the payable, so two settlements cannot both see it unpaid.
     */
    async lockPayable(trx: AppDatabase, type: PayableType, id: number) {
      if (isPostgres(db)) await sql`select pg_advisory_xact_lock(hashtext(${type}), ${id})`.execute(trx)
    },

    insert(trx: AppDatabase, payment: Insertable<PaymentsTable>) {
      return trx.insertInto('payments').values(payment).returningAll().executeTakeFirstOrThrow()
    },

    /** The order data the provider made for a payment, kept once the provider answered. */
    async keepProviderOrder(id: number, orderInfo: unknown) {
      await db.updateTable('payments').set({ provider_order: JSON.stringify(orderInfo) }).where('id', '=', id).execute()
    },

    /**
     * Provider payments handed to the member and not notified, made between `since` and `until`, that the job `job`
     * does not hold or wait on at `now`: those to ask the provider about.
     */
    unnotified: (since: Date, until: Date, job: string, now: Date) =>
      db
        .selectFrom('payments')
        .select(['id', 'provider', 'out_trade_no'])
        .where('state', '=', 'created')
        .where('provider', '!=', 'coins')
        .where('provider_order', 'is not', null)
        .where('created_at', '>=', toDbTime(since))
        .where('created_at', '<=', toDbTime(until))
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('work_claims')
                .select('work_claims.item')
                .where('work_claims.job', '=', job)
                .where('work_claims.item', '=', sql<string>`cast(${sql.ref('payments.id')} as text)`)
                .where('work_claims.lease_until', '>', toDbTime(now)),
            ),
          ),
        )
        .orderBy('id')
        .execute(),

    /** The payments handed out and not settled, at one of `providers`, of the `type` payables among `ids`. */
    openAt: (type: PayableType, ids: readonly number[], providers: readonly PaymentProviderName[]) =>
      ids.length && providers.length
        ? db
            .selectFrom('payments')
            .select(['id', 'payable_id', 'provider', 'out_trade_no'])
            .where('state', '=', 'created')
            .where('provider_order', 'is not', null)
            .where('payable_type', '=', type)
            .where('payable_id', 'in', ids)
            .where('provider', 'in', providers)
            .$narrowType<{ provider: PaymentProviderName }>()
            .orderBy('id')
            .execute()
        : Promise.resolve([]),

    byTradeNumber(trx: AppDatabase, outTradeNo: string) {
      return trx.selectFrom('payments').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
    },

    /** The settled payments of these payables of one type, oldest first. */
    paidFor: (trx: AppDatabase, type: PayableType, ids: number[]) =>
      trx.selectFrom('payments').selectAll().where('payable_type', '=', type).where('payable_id', 'in', ids).where('state', '=', 'paid').orderBy('id').execute(),

    async isPaid(trx: AppDatabase, type: PayableType, id: number) {
      const row = await trx
        .selectFrom('payments')
        .select('id')
        .where('payable_type', '=', type)
        .where('payable_id', '=', id)
        .where('state', '=', 'paid')
        .executeTakeFirst()
      return row !== undefined
    },

    /** Moves a created payment on once the money arrived; false when another notification got there first. */
    async settle(trx: AppDatabase, id: number, state: Exclude<PaymentState, 'created'>, providerTradeNo: string, now: Date) {
      const at = toDbTime(now)
      const result = await trx
        .updateTable('payments')
        .set({ state, provider_trade_no: providerTradeNo, notified_at: at, paid_at: at })
        .where('id', '=', id)
        .where('state', '=', 'created')
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /**
     * Keeps a notification with its body. An accepted one is the provider's and is kept whole; a refused one
     * (forged, for no payment of ours, of another amount) is kept short, and one client address has only so many
     * of those kept an hour, so forged calls cannot fill the table.
     */
    async recordNotification(
      notification: Omit<Insertable<PaymentNotificationsTable>, 'body' | 'client_address' | 'received_at'>,
      { body, accepted, address, now }: { body: unknown; accepted: boolean; address: string; now: Date },
    ) {
      const text = JSON.stringify(body) ?? ''
      if (!accepted) {
        const { count } = await db
          .selectFrom('payment_notifications')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('client_address', '=', address)
          .where('received_at', '>', toDbTime(new Date(now.getTime() - 60 * 60_000)))
          .where('outcome', 'not in', acceptedOutcomes)
          .executeTakeFirstOrThrow()
        if (Number(count) >= refusedKeptPerAddressPerHour) return
      }
      await db
        .insertInto('payment_notifications')
        .values({ ...notification, body: text.slice(0, accepted ? acceptedBodyKept : refusedBodyKept), client_address: address, received_at: toDbTime(now) })
        .execute()
    },
  }
}
