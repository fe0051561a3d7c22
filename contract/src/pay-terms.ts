// Kept apart from the request schemas, so the app can read it without loading them.
/** How a bill is collected (`pay_term`), as the staff and the member read it. */
export const PAY_TERMS: Record<number, string> = {
  1: '管家端微信二维码收款',
  2: '用户端线上收款',
  3: 'POS线下收款',
  4: '押金抵扣',
  5: '管家端支付宝二维码收款',
  6: '无收款项',
}
