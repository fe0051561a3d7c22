import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ResponseEnvelope } from '@contract/envelope'
import { SandboxPayRequest, type SandboxPayReply } from '@contract/payments'
import { SandboxRefundRequest, type SandboxRefundEntry } from '@contract/refunds'
import type { PaymentProviderName } from '../db/schema'
import { fromDbTime, toDbTime } from '../db/time'
import { yuan } from '../domain/money'
import { serviceTime } from '../domain/service-time'
import { ok } from '../http/envelope'
import { fail } from '../errors'
import { parseBody } from '../http/validation'
import type { SandboxCashier } from '../providers/payment-provider'

/** A trade number in the provider's style: Alipay's begin with the date, WeChat Pay's with 42. */
function providerTradeNumber(name: PaymentProviderName, now: Date) {
  const digits = Array.from({ length: 12 }, () => randomInt(10)).join('')
  return name === 'alipay' ? `${toDbTime(now).slice(0, 10).replace(/-/g, '')}22001${digits}` : `4200${toDbTime(now).slice(0, 10).replace(/-/g, '')}${digits}`
}

/**
 * The sandbox cashiers of Alipay and WeChat Pay under `/api/sandbox`: "确认支付" on the app's sandbox sheet
 * posts the provider order data here. Like the real provider, the sandbox checks the merchant's signature,
 * then notifies the merchant and tells the app "paid" only once the merchant acknowledged. Off in production.
 */
export async function paymentSandboxRoutes(app: FastifyInstance, { cashiers }: { cashiers: Record<PaymentProviderName, SandboxCashier> }) {
  for (const name of ['alipay', 'wxpay'] as const) {
    app.post(`/${name}/pay`, async (request): Promise<ResponseEnvelope<SandboxPayReply>> => {
      const { order_info } = parseBody(SandboxPayRequest, request.body)
      const trade = cashiers[name].readOrder(order_info) ?? fail('SANDBOX_ORDER_INVALID')
      const tradeNo = providerTradeNumber(name, app.now())
      const { contentType, payload } = cashiers[name].notification(trade, tradeNo, app.now())
      // Through the service's own HTTP pipeline (inject), as the provider's post would arrive: parsers, hooks, notify route.
      const answer = await app.inject({ method: 'POST', url: `/api/notify/${name}`, headers: { 'content-type': contentType }, payload })
      if (answer.statusCode !== 200) fail('SANDBOX_MERCHANT_REFUSED')
      return ok({ trade_no: tradeNo })
    })
  }
  // The refund interface: checks the merchant's signature, refunds once per refund number, then notifies the merchant.
  const refunds = app.repos.refunds
  for (const name of ['alipay', 'wxpay'] as const) {
    app.post(`/${name}/refund`, async (request): Promise<ResponseEnvelope<{ refund_no: string }>> => {
      const { refund_request } = parseBody(SandboxRefundRequest, request.body)
      const refund = cashiers[name].readRefund(refund_request) ?? fail('SANDBOX_REFUND_INVALID')
      const made = await refunds.sandboxRefund({ provider: name, ...refund }, providerTradeNumber(name, app.now()))
      const { contentType, payload } = cashiers[name].refundNotification(refund, made.refund_no, app.now())
      const answer = await app.inject({ method: 'POST', url: `/api/notify/${name}/refund`, headers: { 'content-type': contentType }, payload })
      if (answer.statusCode !== 200) fail('SANDBOX_MERCHANT_REFUSED')
      return ok({ refund_no: made.refund_no })
    })
  }

  /** The refunds the sandbox made, newest first, as a provider's merchant console lists them. */
  app.get('/refunds', async (): Promise<ResponseEnvelope<SandboxRefundEntry[]>> => {
    return ok(
      (await refunds.sandboxRefunds()).map((row) => ({
        provider: row.provider,
        out_trade_no: row.out_trade_no,
        out_refund_no: row.out_refund_no,
        refund_no: row.refund_no,
        refund_amount: yuan(row.amount_fen),
        requests: row.requests,
        created_at: serviceTime(fromDbTime(row.created_at), app.settings.serviceTz),
      })),
    )
  })
}
