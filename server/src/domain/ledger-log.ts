import type { EntryKind, LedgerName } from './ledger'

/** The kinds the app labels. Coins: 1 "订单使用", 2 "订单退款", 3 "充值入账", 4 "平台调整". */
export type CoinChange = 1 | 2 | 3 | 4
/** Points: 1 "消费减积分", 2 "退款减积分", 3 "消费返积分", 4 "平台调整"; the app shows 1 and 2 as debits, 3 and 4 as credits. */
export type PointChange = 1 | 2 | 3 | 4

/** 1 the balance grew, 2 it shrank. */
export function changeType(amount: number): 1 | 2 {
  return amount > 0 ? 1 : 2
}

function coinChange(kind: EntryKind): CoinChange {
  if (kind === 'order_payment' || kind === 'mall_order') return 1
  if (kind === 'order_refund') return 2
  if (kind === 'recharge' || kind === 'recharge_bonus') return 3
  return 4
}

// The app signs a points movement by its kind alone, so a debit never gets a credit's kind, nor the reverse.
function pointChange(kind: EntryKind, amount: number): PointChange {
  if (amount < 0) return kind === 'order_refund' ? 2 : 1
  return kind === 'order_reward' ? 3 : 4
}

/** The `change_desc` of an entry as the coin or points log shows it. */
export function changeDesc(ledger: LedgerName, kind: EntryKind, amount: number): CoinChange | PointChange {
  return ledger === 'coins' ? coinChange(kind) : pointChange(kind, amount)
}
