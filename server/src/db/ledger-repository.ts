import { sql } from 'kysely'
import { applyMovement, type EntryKind, type LedgerName } from '../domain/ledger'
import { fail } from '../errors'
import type { AppDatabase } from './database'
import { toDbTime } from './time'

export interface Posting {
  memberId: number
  ledger: LedgerName
  kind: EntryKind
  /** fen for coins, points for points; negative for a debit */
  amount: number
  ref?: { type: string; id: number }
  note?: string
}

const BALANCE_COLUMN = { coins: 'boss_coin_fen', points: 'integral' } as const

/** Posts coin and point movements; the only code that changes a member's balances. */
export function createLedgerRepository(db: AppDatabase) {
  return {
    /**
     * One movement inside the caller's transaction. The balance moves in one guarded update,
     * so two debits racing for the last coins cannot both pass, on either engine.
     */
    async post(trx: AppDatabase, posting: Posting): Promise<number> {
      const checked = applyMovement(0, posting)
      if ('refused' in checked && checked.refused !== 'insufficient') throw new Error(`invalid ledger amount ${posting.amount}`)
      const column = BALANCE_COLUMN[posting.ledger]
      const updated = await trx
        .updateTable('members')
        .set({ [column]: sql`${sql.ref(column)} + ${posting.amount}` })
        .where('id', '=', posting.memberId)
        .where(sql<boolean>`${sql.ref(column)} + ${posting.amount} >= 0`)
        .returning(column)
        .executeTakeFirst()
      if (!updated) fail(posting.ledger === 'coins' ? 'COINS_INSUFFICIENT' : 'POINTS_INSUFFICIENT')
      const balance = Number((updated as Record<string, number>)[column])
      await trx
        .insertInto('ledger_entries')
        .values({
          member_id: posting.memberId,
          ledger: posting.ledger,
          kind: posting.kind,
          amount: posting.amount,
          balance_after: balance,
          ref_type: posting.ref?.type ?? null,
          ref_id: posting.ref?.id ?? null,
          note: posting.note ?? '',
        })
        .execute()
      return balance
    },

    balance(memberId: number, ledger: LedgerName, trx: AppDatabase = db) {
      return trx
        .selectFrom('members')
        .select(BALANCE_COLUMN[ledger])
        .where('id', '=', memberId)
        .executeTakeFirstOrThrow()
        .then((row) => Number((row as Record<string, number>)[BALANCE_COLUMN[ledger]]))
    },

    /** One page of a period's entries, newest first, with the period's count, debits and credits (all unsigned). */
    async periodLog(memberId: number, ledger: LedgerName, period: { from: Date; to: Date }, page: { number: number; size: number }, trx: AppDatabase = db) {
      const inPeriod = trx
        .selectFrom('ledger_entries')
        .where('member_id', '=', memberId)
        .where('ledger', '=', ledger)
        .where('created_at', '>=', toDbTime(period.from))
        .where('created_at', '<', toDbTime(period.to))
      const [entries, totals] = await Promise.all([
        inPeriod
          .selectAll()
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(page.size)
          .offset((page.number - 1) * page.size)
          .execute(),
        inPeriod
          .select((eb) => [
            eb.fn.countAll<number>().as('count'),
            sql<number>`coalesce(sum(case when amount < 0 then -amount else 0 end), 0)`.as('debits'),
            sql<number>`coalesce(sum(case when amount > 0 then amount else 0 end), 0)`.as('credits'),
          ])
          .executeTakeFirstOrThrow(),
      ])
      return { entries, count: Number(totals.count), debits: Number(totals.debits), credits: Number(totals.credits) }
    },

    /** What the entries of one kind made for one record (an order's refunds in coins, say) come to. */
    totalFor(trx: AppDatabase, ledger: LedgerName, kind: EntryKind, ref: NonNullable<Posting['ref']>) {
      return trx
        .selectFrom('ledger_entries')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
        .where('ledger', '=', ledger)
        .where('kind', '=', kind)
        .where('ref_type', '=', ref.type)
        .where('ref_id', '=', ref.id)
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.total))
    },

    /** The sum of the entries, which the stored balance must always equal. */
    sumOfEntries(memberId: number, ledger: LedgerName, trx: AppDatabase = db) {
      return trx
        .selectFrom('ledger_entries')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
        .where('member_id', '=', memberId)
        .where('ledger', '=', ledger)
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.total))
    },
  }
}
