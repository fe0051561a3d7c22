import type { FastifyInstance, FastifyRequest } from 'fastify'
import { repositoriesOf } from '../db/repositories'
import { type RefundReply } from '@contract/refunds'
import { UploadType } from '@contract/uploads'
import { cancelReasons, refundReasons } from '../domain/cancel-reasons'
import { yuan } from '../domain/money'
import { nextOrderState, OrderStatus } from '../domain/order-states'
import { ok } from '../http/envelope'
import { fail } from '../errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { route } from '../http/route'
import { fileRefundRequest } from '../payments/refund-requests'
import { storedNameOf } from '../services/driver-input'

/** Giving up an order: an unpaid one is cancelled at once, a paid one not yet handed over by a request. */
export async function cancellationRoutes(app: FastifyInstance) {
  app.addHook('onRequest', requireMember)
  const orders = app.repos.orders
  const uploads = app.repos.uploads

  app.addHook('preHandler', async (request) => {
    await orders.expireDue(app.now(), signedInMember(request).id)
  })

  const memberId = (request: FastifyRequest) => signedInMember(request).id

  route(app, 'app/app_order_cancel_reason', async ({ id }, request) => {
    if (!(await orders.findOf(memberId(request), id))) fail('ORDER_NOT_FOUND')
    return ok(cancelReasons.map((reason) => ({ reason })))
  })

  route(app, 'app/app_cancel_order', async ({ id, cancel_reason }, request) => {
    if (!(cancelReasons as readonly string[]).includes(cancel_reason)) fail('CANCEL_REASON_REQUIRED')
    const now = app.now()
    // The payable's lock orders the cancellation with a payment settling at the same moment: one of them wins.
    await app.db.transaction().execute(async (trx) => {
      await repositoriesOf(trx).payments.lockPayable(trx, 'order', id)
      const order = (await orders.findOf(memberId(request), id, trx)) ?? fail('ORDER_NOT_FOUND')
      if (!(await orders.endUnpaid(trx, order.id, 'cancelled', now))) {
        if (order.order_status === OrderStatus.cancelled) fail('CANCEL_ORDER_ENDED')
        fail(nextOrderState(order.order_status, 'cancelRequested') !== undefined ? 'CANCEL_ORDER_PAID' : 'CANCEL_STATE_NOT_ALLOWED')
      }
      await orders.setCancelReason(trx, order.id, cancel_reason)
    })
    return ok(null)
  })

  route(app, 'app/app_refund_reason', async () => ok(refundReasons.map(({ id, reason }) => ({ id, reason }))))

  route(app, 'app/app_refund', async (fields, request) => {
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
