import { OrderStatus, PAY_WINDOW_MS, type OrderStatusCode } from '@contract/order-states'

// The state machine of the service over the states both sides name.
export { OrderStatus, PAY_WINDOW_MS, type OrderStatusCode }

/** The names staff and members read for each state. */
export const orderStatusNames: Record<OrderStatusCode, string> = {
  0: '待支付', 1: '待平台确认', 2: '待送车', 3: '用车中', 4: '待取车', 5: '已还车', 6: '已完成', 7: '取消订单审核中', 8: '退款完成', 9: '已取消',
}

export type OrderEvent =
  | 'paid' | 'expired' | 'cancelled' | 'confirmed' | 'handedOver' | 'collectionDue' | 'returned' | 'completed'
  | 'cancelRequested' | 'refundedAtOnce' | 'refundApproved'

const transitions: Record<OrderEvent, Partial<Record<OrderStatusCode, OrderStatusCode>>> = {
  paid: { [OrderStatus.unpaid]: OrderStatus.awaitingConfirmation },
  expired: { [OrderStatus.unpaid]: OrderStatus.cancelled },
  cancelled: { [OrderStatus.unpaid]: OrderStatus.cancelled },
  confirmed: { [OrderStatus.awaitingConfirmation]: OrderStatus.awaitingDelivery },
  handedOver: { [OrderStatus.awaitingDelivery]: OrderStatus.inUse },
  collectionDue: { [OrderStatus.inUse]: OrderStatus.awaitingCollection },
  returned: { [OrderStatus.inUse]: OrderStatus.returned, [OrderStatus.awaitingCollection]: OrderStatus.returned },
  completed: { [OrderStatus.returned]: OrderStatus.completed },
  // A paid order not yet handed over is given up by a request: refunded at once, or reviewed first.
  cancelRequested: { [OrderStatus.awaitingConfirmation]: OrderStatus.cancelRequested, [OrderStatus.awaitingDelivery]: OrderStatus.cancelRequested },
  refundedAtOnce: { [OrderStatus.awaitingConfirmation]: OrderStatus.refunded, [OrderStatus.awaitingDelivery]: OrderStatus.refunded },
  refundApproved: { [OrderStatus.cancelRequested]: OrderStatus.refunded },
}

/** The states an event may start from. */
export function orderStatesBefore(event: OrderEvent): OrderStatusCode[] {
  return Object.keys(transitions[event]).map(Number) as OrderStatusCode[]
}

/** The state an event leads to, or undefined when the event is not allowed in that state. */
export function nextOrderState(from: number, event: OrderEvent): OrderStatusCode | undefined {
  return transitions[event][from as OrderStatusCode]
}

/** A new order waits for payment unless nothing is left to pay, which pays it at once. */
export function placedOrderState(payAmountFen: number): OrderStatusCode {
  return payAmountFen > 0 ? OrderStatus.unpaid : OrderStatus.awaitingConfirmation
}

/** Whether an unpaid order created at `createdAt` (epoch ms) is past its payment window at `now`. */
export function isPayWindowOver(createdAt: number, now: number) {
  return now >= createdAt + PAY_WINDOW_MS
}
