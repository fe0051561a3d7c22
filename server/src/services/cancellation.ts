import type { FastifyInstance } from 'fastify'
import { UploadType } from '@contract/uploads'
import { repositoriesOf } from '../db/repositories'
import { cancelReasons, refundReasons } from '../domain/cancel-reasons'
import { nextOrderState, OrderStatus } from '../domain/order-states'
import { fail } from '../errors'
import { fileRefundRequest } from '../payments/refund-requests'
import { storedNameOf } from './driver-input'

/** The member giving up an order: cancelling an unpaid one, filing the cancellation request of a paid one. */
export function createCancellation(app: FastifyInstance) {
  const orders = app.repos.orders
  const uploads = app.repos.uploads

  return {
    async cancelUnpaid(memberId: number, { id, cancel_reason }: { id: number; cancel_reason: string }): Promise<void> {
      if (!(cancelReasons as readonly string[]).includes(cancel_reason)) fail('CANCEL_REASON_REQUIRED')
      const now = app.now()
      // The payable's lock orders the cancellation with a payment settling at the same moment: one of them wins.
      await app.db.transaction().execute(async (trx) => {
        await repositoriesOf(trx).payments.lockPayable(trx, 'order', id)
        const order = (await orders.findOf(memberId, id, trx)) ?? fail('ORDER_NOT_FOUND')
        if (!(await orders.endUnpaid(trx, order.id, 'cancelled', now))) {
          if (order.order_status === OrderStatus.cancelled) fail('CANCEL_ORDER_ENDED')
          fail(nextOrderState(order.order_status, 'cancelRequested') !== undefined ? 'CANCEL_ORDER_PAID' : 'CANCEL_STATE_NOT_ALLOWED')
        }
        await orders.setCancelReason(trx, order.id, cancel_reason)
      })
    },

    /** Files the member's cancellation request of a paid order, with the member's own voucher photos. */
    async requestRefund(memberId: number, fields: { id: number; refund_reason: string; voucher_img: string[] }) {
      if (!refundReasons.some(({ reason }) => reason === fields.refund_reason)) fail('REFUND_REASON_REQUIRED')
      const photos = []
      for (const url of fields.voucher_img) {
        const name = storedNameOf(url)
        photos.push((name && (await uploads.findOwn(memberId, UploadType.refundPhoto, name))) || fail('REFUND_BAD_PHOTO'))
      }
      const filed = { orderId: fields.id, memberId, reason: fields.refund_reason, voucherUploadIds: photos.map((photo) => photo.id) }
      return fileRefundRequest(app.db, filed, app.now())
    },
  }
}
