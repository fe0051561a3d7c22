/*
 * Shows one order and leads on to what can be done with it: paying, cancelling, bills, car
 * information, fees and phone calls. Each show loads the order afresh, stores it and restarts the
 * payment countdown; hiding or unloading stops the timer. The getters derive state, buttons,
 * deposit rows and the refund comparison from the stored order, and they give neutral values until
 * it has arrived. The button handlers pass the order or its bills on to other screens as route
 * values, with objects turned into JSON.
 */
import { loadHotline } from '@/common/hotline'
import type { FeeBill, OrderDeposit, OrderFeeDetail, OrderRecord } from '@contract/order-views'
import { runOrderAction } from '@/orders/order-actions'
import { currentBill, isPayable, minutesSeconds, paymentSecondsLeft, withMinuteTimes } from '@/common/order-record'
import { detailActions, detailState, showsSection, type DetailSection, type OrderAction } from '@/common/order-states'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

const TICK_MS = 1000
const RELEASED = 2

/** A deposit as the "押金" section reads it. */
export interface DepositRow {
  name: string
  amount: string
  /** "冻结中", "退还中 ￥X" or "已退还 ￥X" */
  status: string
  released: boolean
  /** the day it is back at the latest, while it is held */
  due: string
  deductions: { text: string; reason: string; photo: string }[]
}

/**
 * While held (state 0) the row shows the plain state name and when the deposit is due back; later
 * it shows the refund instead. State 1 with a refund of 4700 gives "退还中 ￥4700" and an empty due
 * text.
 */
function depositRow(deposit: OrderDeposit): DepositRow {
  const held = deposit.state === 0
  return {
    name: deposit.name,
    amount: `￥${deposit.amount}`,
    status: held ? deposit.state_name : `${deposit.state_name} ￥${deposit.refund_amount}`,
    released: deposit.state === RELEASED,
    due: held ? (deposit.due_date ? `预计 ${deposit.due_date} 前退还` : '还车后开始计算退还日期') : '',
    deductions: deposit.deductions.map((d) => ({ text: `扣除 ￥${d.amount}`, reason: d.reason, photo: d.photo })),
  }
}

export class OrderDetailScreen extends Screen<'orderDetail'> {
  orderEntity: OrderRecord | undefined = undefined
  /**
   * Taken from the record as received, before its times are cut to the minute, because the
   * countdown needs the seconds.
   */
  created_at = ''
  showPopup = false
  costDetailEntity: Partial<OrderFeeDetail> = {}
  /** the number the customer-service row dials: the setting until the service's own arrives */
  telephone = ''
  secondsLeft = 0
  private timer: ReturnType<typeof setInterval> | undefined

  onLoad() {
    // Set first so that the row has a number to dial while the hotline loads, and keeps it if none
    // arrives.
    this.telephone = this.app.settings.serviceHotline
    loadHotline(this.app, (telephone) => (this.telephone = telephone))
  }

  onShow() {
    this.app.api.post('app/app_order_detail', { id: this.id }, (res) => {
      // A refused reload leaves the earlier order, and a countdown already running, untouched.
      if (res.err_code !== 0) return
      const order = res.data
      this.created_at = order.created_at
      this.orderEntity = withMinuteTimes(order)
      // Comes last because it reads both created_at and orderEntity, set just above.
      this.startCountdown()
    })
  }

  onHide() {
    this.stopCountdown()
  }

  onUnload() {
    this.stopCountdown()
  }

  /** Runs only for an unpaid order on screen; an order whose window has passed already shows it and stays. */
  startCountdown() {
    // Clears the timer of an earlier show; without this, two intervals would run and only the
    // newer one could be stopped.
    this.stopCountdown()
    if (this.orderEntity?.order_status !== 0) return
    this.secondsLeft = paymentSecondsLeft(this.created_at, Date.now())
    // Already expired at load, so the method ends before any timer exists and the tab is not
    // switched.
    if (this.secondsLeft === 0) return
    this.timer = setInterval(() => {
      // Worked out from the clock at each tick instead of counting down by one, so late or skipped
      // ticks do not make it drift.
      this.secondsLeft = paymentSecondsLeft(this.created_at, Date.now())
      if (this.secondsLeft > 0) return
      // Stopped before leaving, or each further tick would switch the tab again.
      this.stopCountdown()
      void this.app.nav.switchTab(to('orderList'))
    }, TICK_MS)
  }

  stopCountdown() {
    clearInterval(this.timer)
    this.timer = undefined
  }

  act(action: OrderAction) {
    // The 1 reaches the opened screen as jumpType 1, which marks the detail as the starting point.
    if (this.orderEntity) void runOrderAction(this.app, action, this.orderEntity, 1)
  }

  /** Either button of the dialog copies the number. */
  async copyOrderSn() {
    const sn = this.orderEntity?.order_sn ?? ''
    // Waits for the dialog to close and ignores which button closed it.
    await this.app.ui.showModal({ content: sn, confirmText: '复制内容' })
    try {
      await this.app.device.setClipboardData(sn)
      this.app.ui.showToast({ title: '复制成功', icon: 'none' })
    } catch {
      // a failed clipboard write shows nothing
    }
  }

  call(phone: string | undefined) {
    if (!phone) return
    try {
      this.app.device.makePhoneCall(phone)
    } catch {
      // a failed call shows nothing
    }
  }

  openFees() {
    this.app.api.post(
      'app/app_order_fee_detail',
      { id: this.id },
      (res) => {
        if (res.err_code !== 0) return this.app.ui.showToast({ title: res.message, icon: 'none' })
        // The breakdown is stored before the popup opens, so the popup never shows without it.
        this.costDetailEntity = res.data
        this.showPopup = true
      },
      false,
    )
  }

  closeFees() {
    this.showPopup = false
  }

  openCarInfo() {
    const order = this.orderEntity
    // Without a hand-over record there is nothing to show, so the tap is ignored.
    if (!order?.get_car_info) return
    // The return record is added only when there is one, so the key is absent rather than null
    // before the car is returned.
    const carInfo = { get_car_info: order.get_car_info, ...(order.return_car_info ? { return_car_info: order.return_car_info } : {}) }
    void this.app.nav.navigateTo(
      to('carInfo', { id: order.id, order_status: order.order_status, carInfo: JSON.stringify(carInfo) }),
    )
  }

  payBill(bills: FeeBill[]) {
    const bill = currentBill(bills)
    if (isPayable(bill)) void this.app.nav.navigateTo(to('billCashier', { costInfo: JSON.stringify(bill) }))
  }

  openBills(bills: FeeBill[]) {
    void this.app.nav.navigateTo(to('costDetail', { costInfo: JSON.stringify(bills) }))
  }

  /**
   * False for every section until the order has loaded.
   */
  shows(section: DetailSection) {
    return this.orderEntity !== undefined && showsSection(section, this.orderEntity.order_status)
  }

  get state() {
    return this.orderEntity ? detailState(this.orderEntity) : undefined
  }

  get actions() {
    return this.orderEntity ? detailActions(this.orderEntity) : []
  }

  get countdown() {
    // Zero reads as expired, and zero is also the starting value, so this text means something
    // only for an unpaid order that has loaded.
    return this.secondsLeft > 0 ? minutesSeconds(this.secondsLeft) : '已超时'
  }

  get depositRows() {
    return (this.orderEntity?.deposits ?? []).map(depositRow)
  }

  /** A late cancellation gives back less than the order amount; the member then also reads what comes back. */
  get refundDiffers() {
    const amount = this.orderEntity?.refund_info?.refund_amount
    // A missing amount counts as no difference. For an order of 388.5, a refund of 300 gives true
    // and 388.5 gives false.
    return amount !== undefined && amount !== this.orderEntity?.should_total_price
  }

  get id() {
    return this.query.id ?? ''
  }
}
