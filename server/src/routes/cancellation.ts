import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ResponseEnvelope } from '../../../contract/src/envelope'
import { OrderIdRequest } from '../../../contract/src/order-views'
import { CancelOrderRequest, RefundRequest, type CancelReason, type RefundReason, type RefundReply } from '../../../contract/src/refunds'
import { UploadType } from '../../../contract/src/uploads'
import { createOrderRepository } from '../db/order-repository'
import { createPaymentRepository } from '../db/payment-repository'
import { createUploadRepository } from '../db/upload-repository'
import { cancelReasons, refundReasons } from '../domain/cancel-reasons'
import { yuan } from '../domain/money'
import { nextOrderState, OrderStatus } from '../domain/order-states'
import { ok } from '../http/envelope'
import { fail } from '../http/errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { parseBody } from '../http/validation'
import { askedProviders } from '../order-expiry'
import { fileRefundRequest } from '../payments/refund-requests'
import { storedNameOf } from './driver-input'

/** Giving up an order: an unpaid one is cancelled at once, a paid one not yet handed over by a request. */
export async function cancellationRoutes(app: FastifyInstance) {
  app.addHook('onRequest', requireMember)
  const orders = createOrderRepository(app.db)
  const uploads = createUploadRepository(app.db)

  app.addHook('preHandler', async (request) => {
    await orders.expireDue(app.now(), signedInMember(request).id, askedProviders(app.paymentProviders))
  })

  const memberId = (request: FastifyRequest) => signedInMember(request).id

  app.post('/app_order_cancel_reason', async (request): Promise<ResponseEnvelope<CancelReason[]>> => {
    const { id } = parseBody(OrderIdRequest, request.body)
    if (!(await orders.findOf(memberId(request), id))) fail('ORDER_NOT_FOUND')
    return ok(cancelReasons.map((reason) => ({ reason })))
  })

  app.post('/app_cancel_order', async (request): Promise<ResponseEnvelope<null>> => {
    const { id, cancel_reason } = parseBody(CancelOrderRequest, request.body)
    if (!(cancelReasons as readonly string[]).includes(cancel_reason)) fail('CANCEL_REASON_REQUIRED')
    const now = app.now()
    // The payable's lock orders the cancellation with a payment settling at the same moment: one of them wins.
    await app.db.transaction().execute(async (trx) => {
      await createPaymentRepository(trx).lockPayable(trx, 'order', id)
      const order = (await orders.findOf(memberId(request), id, trx)) ?? fail('ORDER_NOT_FOUND')
      if (!(await orders.endUnpaid(trx, order.id, 'cancelled', now))) {
        if (order.order_status === OrderStatus.cancelled) fail('CANCEL_ORDER_ENDED')
        fail(nextOrderState(order.order_status, 'cancelRequested') !== undefined ? 'CANCEL_ORDER_PAID' : 'CANCEL_STATE_NOT_ALLOWED')
      }
      await trx.updateTable('orders').set({ cancel_reason }).where('id', '=', order.id).execute()
    })
    return ok(null)
  })

  app.post('/app_refund_reason', async (): Promise<ResponseEnvelope<RefundReason[]>> => ok(refundReasons.map(({ id, reason }) => ({ id, reason }))))

  app.post('/app_refund', async (request): Promise<ResponseEnvelope<RefundReply>> => {
    const fields = parseBody(RefundRequest, request.body)
    if (!refundReasons.some(({ reason }) => reason === fields.refund_reason)) fail('REFUND_REASON_REQUIRED')
    const photos = []
    for (const url of fields.voucher_img) {
      const name = storedNameOf(url)
      photos.push((name && (await uploads.findOwn(memberId(request), UploadType.refundPhoto, name))) || fail('REFUND_BAD_PHOTO'))
    }
    const filed = { orderId: fields.id, memberId: memberId(request), reason: fields.refund_reason, voucherUploadIds: photos.map((photo) => photo.id) }
    const { request: filedRequest, order } = await fileRefundRequest(app.db, filed, app.now())
    // A refund made at once goes to the provider now, only this order's; a failure leaves it for the next round of the dispatch.
    if (filedRequest.state === 'approved') await app.refundDispatch.sendOf(order.id).catch((error) => request.log.warn({ err: error }, 'refund not sent yet'))
    return ok({ order_status: order.order_status as RefundReply['order_status'], refund_amount: yuan(filedRequest.refund_fen) })
  })
}
