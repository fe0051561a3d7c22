const statusLabels: Record<number, string> = { 1: '待发货', 2: '待收货', 3: '已完成', [-6]: '已退款' }

/** The label of a mall order's state; nothing for a state the app does not know. */
export function mallStatusLabel(status: number | undefined) {
  return status === undefined ? '' : (statusLabels[status] ?? '')
}

/** "￥19.9+300积分": the two parts of a mall price. */
export function mallPriceText(price: number | undefined, points: number | undefined) {
  return `￥${price ?? ''}+${points ?? ''}积分`
}
