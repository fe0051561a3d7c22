import type { PaymentProvider } from '../types'

function alipayAmount(orderInfo: unknown): string | null {
  if (typeof orderInfo !== 'string') return null
  try {
    const amount = JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '').total_amount
    return typeof amount === 'string' && /^\d+(\.\d{1,2})?$/.test(amount) ? amount : null
  } catch {
    return null
  }
}

function wxpayAmount(orderInfo: unknown): string | null {
  const fee = (orderInfo as { total_fee?: unknown } | null)?.total_fee
  return Number.isSafeInteger(fee) && (fee as number) > 0 ? ((fee as number) / 100).toFixed(2) : null
}

/** The amount in yuan, as the provider's cashier reads it from the order data; null when unreadable. */
export function amountOfOrder(provider: PaymentProvider, orderInfo: unknown): string | null {
  return provider === 'alipay' ? alipayAmount(orderInfo) : wxpayAmount(orderInfo)
}
