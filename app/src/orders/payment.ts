import type { PaymentProvider } from '@/platform/types'
import { to } from '@/shell/routes'

/** The pay types of `app/pay_order` and `app/pay_task_fee`, with their labels and providers. */
export const PAY_TYPES = [
  { type: 1, label: '余额支付', provider: undefined },
  { type: 2, label: '支付宝支付', provider: 'alipay' },
  { type: 3, label: '微信支付', provider: 'wxpay' },
] as const satisfies readonly { type: number; label: string; provider: PaymentProvider | undefined }[]

export type PayType = (typeof PAY_TYPES)[number]['type']

export const providerOf = (type: PayType) => PAY_TYPES.find((t) => t.type === type)?.provider

/** The result screen after a payment: "支付成功". */
export function paidResult(params: { jumpType?: string; id?: string | number; pay?: string }) {
  return to('orderSuccess', { type: 2, title: '支付成功', ...params })
}

/** Yuan amounts compared in fen, so 0.1 + 0.2 never counts as short of 0.3. */
export const fenOf = (yuan: unknown) => Math.round(Number(yuan) * 100)
