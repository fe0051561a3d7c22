import { OrderStatus, orderStatusNames, PAY_WINDOW_MS, type OrderStatusCode } from '@contract/order-states'

// The state machine of the service over the states both sides name.
export { OrderStatus, orderStatusNames, PAY_WINDOW_MS, type OrderStatusCode }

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
