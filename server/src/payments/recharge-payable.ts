import type { AppDatabase } from '../db/database'
import { createLedgerRepository } from '../db/ledger-repository'
import { createRechargeRepository } from '../db/recharge-repository'
import type { Payable } from './registry'

/**
 * A coin recharge. It never expires: the package's price and bonus were fixed when it was created, so money that
 * arrives late still buys exactly those coins. Paying credits the price and, apart, the bonus.
 */
export function rechargePayable(db: AppDatabase): Payable {
  const recharges = createRechargeRepository()
  const ledger = createLedgerRepository(db)

  return {
    async amountDue(trx, memberId, id) {
      const recharge = await recharges.findOf(trx, memberId, id)
      if (!recharge) return { refused: 'PAYABLE_NOT_FOUND' }
      if (recharge.state !== 'created') return { refused: 'PAYABLE_ALREADY_PAID' }
      return recharge.money_fen
    },

    async markPaid(trx, id, _payment, now) {
      const paid = (await recharges.markPaid(trx, id, now)) ?? fail(id)
      const ref = { type: 'recharge' as const, id }
      await ledger.post(trx, { memberId: paid.member_id, ledger: 'coins', kind: 'recharge', amount: paid.money_fen, ref })
      if (paid.bonus_fen > 0) await ledger.post(trx, { memberId: paid.member_id, ledger: 'coins', kind: 'recharge_bonus', amount: paid.bonus_fen, ref })
    },
  }
}

// The registry calls markPaid once per payable, so a recharge that is not open here is a broken promise.
function fail(id: number): never {
  throw new Error(`recharge ${id} could not be marked paid`)
}
