/** The state codes of an order (`order_status`), as the order list and detail name them. */
export const OrderStatus = {
  unpaid: 0, // 待支付
  awaitingConfirmation: 1, // 待平台确认
  awaitingDelivery: 2, // 待送车
  inUse: 3, // 用车中
  awaitingCollection: 4, // 待取车
  returned: 5, // 已还车
  completed: 6, // 已完成
  cancelRequested: 7, // 取消订单审核中
  refunded: 8, // 退款完成
  cancelled: 9, // 已取消
} as const

export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus]

/** The names staff and members read for each state. */
export const orderStatusNames: Record<OrderStatusCode, string> = {
  0: '待支付', 1: '待平台确认', 2: '待送车', 3: '用车中', 4: '待取车', 5: '已还车', 6: '已完成', 7: '取消订单审核中', 8: '退款完成', 9: '已取消',
}

/** Minutes an unpaid order holds its car and its coins. */
export const PAY_WINDOW_MS = 15 * 60_000
