import type { AppDatabase } from '../db/database'
import { createFleetRepository } from '../db/fleet-repository'
import { createOrderRepository } from '../db/order-repository'
import type { Payment } from '../db/schema'
import { fromDbTime } from '../db/time'
import { OrderStatus } from '../domain/order-states'
import type { Payable } from './registry'

/** The pay types the order records, as the cashier names them. */
const PAY_TYPE: Record<Payment['provider'], number> = { coins: 1, alipay: 2, wxpay: 3 }

/** A placed order, paid within its window; the payment moves it from unpaid to awaiting confirmation. */
export function orderPayable(db: AppDatabase): Payable {
  const orders = createOrderRepository(db)
  const fleet = createFleetRepository(db)
  const overdue = (payDeadline: string, now: Date) => fromDbTime(payDeadline).getTime() <= now.getTime()

  return {
    async amountDue(trx, memberId, id, now) {
      const order = await orders.findOf(memberId, id, trx)
      if (!order) return { refused: 'PAYABLE_NOT_FOUND' }
      if (order.order_status === OrderStatus.cancelled) return { refused: 'PAYABLE_EXPIRED' }
      if (order.order_status !== OrderStatus.unpaid) return { refused: 'PAYABLE_ALREADY_PAID' }
      if (overdue(order.pay_deadline, now)) return { refused: 'PAYABLE_EXPIRED' }
      if (order.pay_amount_fen <= 0) return { refused: 'PAYABLE_NOTHING_DUE' }
      return order.pay_amount_fen
    },

    async markPaid(trx, id, payment, now) {
      // The settling transaction asked `expired` first, so a refusal here is a broken promise, not a late payment.
      if (!(await orders.markPaid(trx, id, PAY_TYPE[payment.provider], now))) throw new Error(`order ${id} could not be marked paid`)
    },

    async expired(trx, id, now) {
      const order = await trx.selectFrom('orders').select(['order_status', 'pay_deadline', 'reservation_id']).where('id', '=', id).executeTakeFirst()
      if (!order || order.order_status !== OrderStatus.unpaid || overdue(order.pay_deadline, now)) return true
      // Money taken in time but settled after the deadline finds the car's hold lapsed: another booking may have it.
      return fleet.takenByAnother(trx, order.reservation_id, now)
    },

    orderOf: async (_trx, id) => id,
  }
}
