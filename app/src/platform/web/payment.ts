import type { SandboxPayReply } from '@contract/payments'
import type { ResponseEnvelope } from '@contract/envelope'
import type { Device, PaymentOutcome, PaymentProvider } from '../types'
import { amountOfOrder } from './order-amount'

const TIMEOUT = 20000
const failed = (errMsg: string): PaymentOutcome => ({ ok: false, cancelled: false, errMsg })

async function confirmAtSandbox(url: string, orderInfo: unknown): Promise<PaymentOutcome> {
  try {
    const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ order_info: orderInfo }), signal: AbortSignal.timeout(TIMEOUT) })
    const envelope = (await res.json()) as ResponseEnvelope<SandboxPayReply>
    return envelope.err_code === 0 ? { ok: true } : failed(`requestPayment:fail ${envelope.message}`)
  } catch {
    return failed('requestPayment:fail 网络异常，请稍后再试')
  }
}

/**
 * Payment on the web: the provider's sandbox cashier sheet (loaded on first use) shows the amount of the order
 * data; "确认支付" hands the data to the provider's sandbox, which notifies the service before it reports success.
 */
export function createWebPayment(sandboxUrl: string): Device['requestPayment'] {
  return async (provider: PaymentProvider, orderInfo: unknown) => {
    const amount = amountOfOrder(provider, orderInfo)
    if (amount === null) return failed('requestPayment:fail 订单信息无效')
    const { askPayment } = await import('./cashier/ask-payment')
    return askPayment(provider, amount, () => confirmAtSandbox(`${sandboxUrl}${provider}/pay`, orderInfo))
  }
}
