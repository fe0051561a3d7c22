import type { FastifyInstance } from 'fastify'
import { RechargePayRequest } from '../../../contract/src/coins'
import type { ResponseEnvelope } from '../../../contract/src/envelope'
import { PayOrderRequest, PayTaskFeeRequest, type PayReply } from '../../../contract/src/payments'
import { createRechargeRepository } from '../db/recharge-repository'
import { fen } from '../domain/money'
import { ok } from '../http/envelope'
import { fail } from '../errors'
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
    return ok(await startPayment(paymentServices(app), { memberId, type: remark === 1 ? 'renewal' : 'order', id: order_id, method: METHODS[type], clientIp: request.ip }))
  })

  app.post('/pay_task_fee', async (request): Promise<ResponseEnvelope<PayReply>> => {
    const { task_id, type } = parseBody(PayTaskFeeRequest, request.body)
    const memberId = signedInMember(request).id
    return ok(await startPayment(paymentServices(app), { memberId, type: 'task_fee', id: task_id, method: METHODS[type], clientIp: request.ip }))
  })

  // The price is the package's: `money` only names a package of the menu, and any other amount is refused.
  app.post('/recharge_pay', async (request): Promise<ResponseEnvelope<PayReply>> => {
    const { money, type, package_id } = parseBody(RechargePayRequest, request.body)
    const memberId = signedInMember(request).id
    const recharges = createRechargeRepository()
    const id = await app.db.transaction().execute(async (trx) => {
      const item = (await recharges.offeredPackage(trx, fen(money), package_id)) ?? fail('RECHARGE_PACKAGE_UNKNOWN')
      return recharges.create(trx, memberId, item)
    })
    return ok(await startPayment(paymentServices(app), { memberId, type: 'recharge', id, method: METHODS[type], clientIp: request.ip }))
  })
}
