import { ErrCode } from '@contract/errors'
import { PAY_WINDOW_MS } from '@contract/order-states'
import { parseServiceTime } from '@/common/service-time'
import { fenOf, PAY_TYPES, paidResult, providerOf, type PayType } from '@/orders/payment'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

/** The cashier's parameter `order`. */
export interface PaySummary {
  id: number | string
  /** "YYYY-MM-DD HH:mm:ss" */
  created_at: string
  should_total_price: number | string
}

const COIN_RESULT_DELAY_MS = 800

function readSummary(text: string | undefined): PaySummary {
  try {
    const order = JSON.parse(text ?? '')
    if (order && typeof order === 'object') return order
  } catch {}
  return { id: '', created_at: '', should_total_price: 0 }
}

/** What is left of the 15-minute window; an unreadable time counts as passed. */
function remainingOf(createdAt: string, now: number) {
  const created = parseServiceTime(createdAt)
  return Number.isFinite(created) ? Math.max(0, PAY_WINDOW_MS - (now - created)) : 0
}

export class CashierScreen extends Screen<'cashier'> {
  order = readSummary(undefined)
  payType: PayType = 3
  bossCoin = 0
  /** milliseconds left of the payment window when the cashier opened; 0 when it had passed */
  remainingMs = 0
  paid = false

  onLoad() {
    this.order = readSummary(this.query.order)
    this.remainingMs = remainingOf(this.order.created_at, Date.now())
    this.app.api.post('app/member', {}, (res) => {
      if (res.err_code === 0) this.bossCoin = Number(res.data.account.boss_coin) || 0
    })
  }

  choose(type: PayType) {
    this.payType = type
  }

  /** Paid once, the cashier stays in the stack as a paid one: it offers no second payment. */
  goPay() {
    if (this.expired || this.paid) return
    const { api, ui } = this.app
    const fields = { order_id: this.order.id, type: this.payType, ...(this.jumpType === '1' ? { remark: 1 } : {}) }
    if (this.payType === 1) {
      if (fenOf(this.bossCoin) < fenOf(this.order.should_total_price)) return ui.showToast({ title: '余额不足', icon: 'none' })
      ui.showLoading({ title: '支付中' })
      return api.post('app/pay_order', fields, (res) => {
        if (res.err_code !== ErrCode.OK && res.err_code !== ErrCode.COINS_INSUFFICIENT) return
        setTimeout(() => {
          ui.hideLoading()
          if (res.err_code === ErrCode.OK) this.paidNow()
          else ui.showToast({ title: '余额不足', icon: 'none' })
        }, COIN_RESULT_DELAY_MS)
      })
    }
    const provider = providerOf(this.payType)!
    api.post('app/pay_order', fields, (res) => {
      if (res.err_code !== 0) return
      void this.app.payWithProvider(provider, res.data.data).then((ok) => ok && this.paidNow())
    })
  }

  paidNow() {
    this.paid = true
    void this.app.nav.navigateTo(paidResult({ jumpType: this.jumpType, id: this.order.id }))
  }

  /** The back button and an expired order both lead to the order tab; the order stays unpaid there. */
  toOrders() {
    void this.app.nav.switchTab(to('orderList'))
  }

  onCountdownEnd() {
    if (!this.paid) this.toOrders()
  }

  get payTypes() {
    return this.jumpType === '0' ? PAY_TYPES.filter((t) => t.type !== 1) : PAY_TYPES
  }

  get expired() {
    return this.remainingMs <= 0
  }

  get jumpType() {
    return this.query.jumpType ?? ''
  }
}
