import { z } from 'zod'
import { optional, recordId, preprocess } from './fields'

/** `type` of the balance and log requests. */
export const LedgerType = {
  coins: 1,
  points: 2,
} as const

const ledgerType = recordId.pipe(z.union([z.literal(1), z.literal(2)]))
// The app sends the member's own id, which the service checks and never needs.
const ownId = optional(recordId)

export const BossInfoRequest = z.object({
  type: ledgerType.default(LedgerType.coins),
  id: ownId,
})
export type BossInfoRequest = z.infer<typeof BossInfoRequest>

/** `app/boss_info`: the member's balances. */
export interface BossInfoReply {
  /** coins, yuan */
  boss_coin: number
  integral: number
}

export const BossInfoLogRequest = z.object({
  type: ledgerType,
  id: ownId,
  page: recordId.pipe(z.number().max(10000)).default(1),
  paginate: recordId.pipe(z.number().max(100)).default(20),
  year: recordId.pipe(z.number().min(2000).max(2100)),
  month: recordId.pipe(z.number().max(12)),
})
export type BossInfoLogRequest = z.infer<typeof BossInfoLogRequest>

/** One movement of the log. */
export interface LedgerLogEntry {
  id: number
  /** coins: 1 order, 2 refund, 3 recharge, 4 adjustment; points: 1 spent, 2 taken back by a refund, 3 earned, 4 adjustment */
  change_desc: number
  /** 1 the balance grew, 2 it shrank */
  change_type: 1 | 2
  /** coins, yuan, without sign */
  change_coin?: number
  /** points, without sign */
  change_integral?: number
  /** "YYYY-MM-DD HH:mm:ss" */
  created_at: string
}

/** `app/boss_info_log`: one page of a month's movements, newest first, and the month's totals. */
export interface LedgerLogReply {
  data: { data: LedgerLogEntry[]; current_page: number; per_page: number; total: number }
  /** the month's debits (`exp`) and credits (`inc`), yuan for coins, points for points, without sign */
  sum: { exp: number; inc: number }
}

/** One package of `app/charge_config`. */
export interface RechargePackageItem {
  id: number
  /** what the member pays, yuan */
  money: number
  /** coins credited, the bonus included */
  coin: number
  /** bonus coins */
  give: number
}

export type ChargeConfigReply = RechargePackageItem[]

/**
 * `app/recharge_pay`: buy one package of `app/charge_config` with Alipay (2) or WeChat Pay (3). `money` must be a
 * package's price; `package_id`, when sent, names the package and must agree with `money`. The reply is a
 * `PayReply` of `payments.ts`; the coins are credited by the provider's notification.
 */
export const RechargePayRequest = z.object({
  money: preprocess((v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v), z.number().finite().positive().max(1_000_000)),
  type: recordId.pipe(z.union([z.literal(2), z.literal(3)])),
  package_id: optional(recordId),
})
export type RechargePayRequest = z.input<typeof RechargePayRequest>
