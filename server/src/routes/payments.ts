import type { FastifyInstance } from 'fastify'
import type { ResponseEnvelope } from '../../../contract/src/envelope'
import { PayOrderRequest, PayTaskFeeRequest, type PayReply } from '../../../contract/src/payments'
import { ok } from '../http/envelope'
import { requireMember, signedInMember } from '../http/member-auth'
import { parseBody } from '../http/validation'
import { startPayment, type PaymentServices } from '../payments/start-payment'

const METHODS = { 1: 'coins', 2: 'alipay', 3: 'wxpay' } as const

export const paymentServices = (app: FastifyInstance): PaymentServices => ({
  db: app.db,
  payables: app.payables,
  providers: app.paymentProviders,
  now: app.now,
})

/** Starting a payment; it is settled by the provider's notification (`payment-notify.ts`), never by the app. */
export async function paymentRoutes(app: FastifyInstance) {
  app.addHook('onRequest', requireMember)

  app.post('/pay_order', async (request): Promise<ResponseEnvelope<PayReply>> => {
    const { order_id, type, remark } = parseBody(PayOrderRequest, request.body)
    const memberId = signedInMember(request).id
    return ok(await startPayment(paymentServices(app), { memberId, type: remark === 1 ? 'renewal' : 'order', id: order_id, method: METHODS[type] }))
  })

  app.post('/pay_task_fee', async (request): Promise<ResponseEnvelope<PayReply>> => {
    const { task_id, type } = parseBody(PayTaskFeeRequest, request.body)
    const memberId = signedInMember(request).id
    return ok(await startPayment(paymentServices(app), { memberId, type: 'task_fee', id: task_id, method: METHODS[type] }))
  })
}
