/*
 * Loads the reasons for an order, lets the member pick one and posts its text; a successful reply
 * opens the result screen. The label shown before a choice also marks that nothing is chosen, and
 * confirmCancel tests for it before posting.
 */
import type { CancelReason } from '@contract/refunds'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

/**
 * isChosen compares by text, so no reason from the service may read the same as this label.
 */
const NOT_CHOSEN = '去选择'

/** Cancels an unpaid order with a reason from the service's list, then shows the result. */
export class CancelOrderScreen extends Screen<'cancelOrder'> {
  reasonList: CancelReason[] = []
  selector: string[] = []
  reason = NOT_CHOSEN
  show = false

  onLoad() {
    this.app.api.post('app/app_order_cancel_reason', { id: this.id }, (res) => {
      if (res.err_code !== 0) return
      this.reasonList = res.data ?? []
      // Same order as reasonList, so a picker row's index fits both.
      this.selector = this.reasonList.map((entry) => entry.reason)
    })
  }

  openPicker() {
    this.show = true
  }

  closePicker() {
    this.show = false
  }

  chooseReason(index: number) {
    this.show = false
    const picked = this.selector[index]
    // An index outside the list keeps the earlier reason.
    if (picked !== undefined) this.reason = picked
  }

  confirmCancel() {
    const { api, ui, nav } = this.app
    if (!this.isChosen) return ui.showToast({ title: '请选择取消原因', icon: 'none' })
    api.post('app/app_cancel_order', { id: this.id, cancel_reason: this.reason }, (res) => {
      if (res.err_code !== 0) return ui.showToast({ title: res.message, icon: 'none' })
      void nav.navigateTo(to('orderSuccess', { type: 3, title: '取消订单', id: this.id, jumpType: this.jumpType }))
    })
  }

  get isChosen() {
    return this.reason !== NOT_CHOSEN
  }

  get id() {
    return this.query.id ?? ''
  }

  get jumpType() {
    return this.query.jumpType ?? ''
  }
}
