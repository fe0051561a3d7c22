import type { AppDatabase } from '../db/database'
import { createFleetRepository } from '../db/fleet-repository'
import { createOrderRepository } from '../db/order-repository'
import { createRenewalRepository } from '../db/renewal-repository'
import { fromDbTime } from '../db/time'
import { OrderStatus } from '../domain/order-states'
import { tellMember } from '../messages/tell-member'
import type { Payable } from './registry'

/** A renewal is paid while the member still has the car; once it is back, the extension has nothing to extend. */
const CAR_OUT: number[] = [OrderStatus.inUse, OrderStatus.awaitingCollection]

const orderStateOf = async (trx: AppDatabase, orderId: number) =>
  (await trx.selectFrom('orders').select('order_status').where('id', '=', orderId).executeTakeFirst())?.order_status

/**
 * A renewal, paid within 15 minutes of its creation. The app names it by its order's id, which has at most one
 * open renewal; paying it moves the order's return time to the renewal's end.
 */
export function renewalPayable(db: AppDatabase): Payable {
  const orders = createOrderRepository(db)
  const renewals = createRenewalRepository(db)
  const fleet = createFleetRepository(db)
  const overdue = (payDeadline: string, now: Date) => fromDbTime(payDeadline).getTime() <= now.getTime()

  return {
    async resolveId(trx, memberId, orderId, now) {
      if (!(await orders.findOf(memberId, orderId, trx))) return { refused: 'PAYABLE_NOT_FOUND' }
      const open = await renewals.openOf(orderId, now, trx)
      return open ? open.id : { refused: 'RENEWAL_NOT_FOUND' }
    },

    async amountDue(trx, memberId, id, now) {
      const renewal = await renewals.findOf(memberId, id, trx)
      if (!renewal) return { refused: 'PAYABLE_NOT_FOUND' }
      if (renewal.state === 'paid') return { refused: 'PAYABLE_ALREADY_PAID' }
      if (renewal.state === 'expired' || overdue(renewal.pay_deadline, now)) return { refused: 'PAYABLE_EXPIRED' }
      if (!CAR_OUT.includes((await orderStateOf(trx, renewal.order_id)) ?? -1)) return { refused: 'PAYABLE_EXPIRED' }
      return renewal.price_fen - renewal.discount_fen
    },

    async markPaid(trx, id, _payment, now) {
      // The settling transaction asked `expired` first, so a refusal here is a broken promise, not a late payment.
      if (!(await renewals.markPaid(trx, id, now))) throw new Error(`renewal ${id} could not be marked paid`)
      const order = await trx.selectFrom('orders').innerJoin('renewals', 'renewals.order_id', 'orders.id').select(['orders.id', 'orders.order_sn', 'orders.member_id']).where('renewals.id', '=', id).executeTakeFirstOrThrow()
      await tellMember(trx, order.member_id, { kind: 'renewal_paid', orderId: order.id, orderSn: order.order_sn })
    },

    async expired(trx, id, now) {
      const renewal = await trx.selectFrom('renewals').select(['state', 'pay_deadline', 'order_id', 'reservation_id']).where('id', '=', id).executeTakeFirst()
      if (!renewal || renewal.state !== 'unpaid' || overdue(renewal.pay_deadline, now)) return true
      if (!CAR_OUT.includes((await orderStateOf(trx, renewal.order_id)) ?? -1)) return true
      // As for an order: money settled after the deadline finds the extension's hold lapsed.
      const order = await trx.selectFrom('orders').select(['id', 'reservation_id']).where('id', '=', renewal.order_id).executeTakeFirstOrThrow()
      return fleet.takenByAnother(trx, renewal.reservation_id, now, await renewals.heldFor(trx, order))
    },

    orderOf: async (trx, id) => (await trx.selectFrom('renewals').select('order_id').where('id', '=', id).executeTakeFirst())?.order_id,
  }
}
