import { AfterSaleOrder } from '@/orders/after-sale-order'
import { earlyReturnRefusal, periodParts, serviceSeconds } from '@/common/after-sale-rules'
import { loadHotline } from '@/common/hotline'
import { effectiveReturnTime } from '@/common/order-record'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

const RESULT_DELAY_MS = 2000

/** Early return: the member asks to end a running rental at an earlier moment; the staff settle it. */
export class ReturnCarScreen extends Screen<'returnCar'> {
  order = new AfterSaleOrder(this.scope)
  originReturnCarTime = ''
  estimateRefund = 0
  showBalance = false
  modalShow = false
  modalContent = ''

  onLoad() {
    this.modalContent = this.app.settings.serviceHotline
  }

  onShow() {
    this.order.load(this.id, effectiveReturnTime, () => (this.originReturnCarTime = this.order.returnInfo.return_car_time))
  }

  /** The wheel's moment, in seconds: four hours from now at the earliest, not after the current end, a rental of four hours. */
  confirmTime(chosen: number) {
    const { orderEntity, returnInfo } = this.order
    if (!orderEntity) return
    const toast = earlyReturnRefusal({
      chosen,
      earliest: Math.round(this.app.hourUp(4) / 1000),
      end: serviceSeconds(this.originReturnCarTime),
      pickUp: serviceSeconds(orderEntity.get_car_time),
    })
    if (toast) return this.app.ui.showToast({ title: toast, icon: 'none' })
    this.order.takeReturn(chosen)
    this.app.api.post('app/app_estimate_refund', { id: this.id, ahead_return_car_time: returnInfo.return_car_time }, (res) => {
      if (res.err_code === 0) this.estimateRefund = Number(res.data.estimateRefund) || 0
    })
  }

  openNotice() {
    this.showBalance = true
  }

  closeNotice() {
    this.showBalance = false
  }

  confirmAhead() {
    this.app.api.post('app/app_confirm_ahead', { id: this.id, ahead_return_car_time: this.order.returnInfo.return_car_time }, (res) => {
      // The notice stays open for another try; the service's reason is shown, so a refusal is never silent.
      if (res.err_code !== 0) return this.app.ui.showToast({ title: res.message, icon: 'none' })
      this.app.ui.showToast({ title: '提前还车申请成功', icon: 'none' })
      setTimeout(() => {
        void this.app.nav.navigateTo(to('orderSuccess', { type: 1, title: '提前还车申请', jumpType: this.jumpType, id: this.id }))
      }, RESULT_DELAY_MS)
    })
  }

  /** The call dialog opens at once on the hotline setting; the service's number replaces it when it arrives. */
  callService() {
    this.modalShow = true
    loadHotline(this.app, (telephone) => (this.modalContent = telephone))
  }

  closeCall() {
    this.modalShow = false
  }

  dial() {
    this.modalShow = false
    try {
      this.app.device.makePhoneCall(this.modalContent)
    } catch {
      this.app.ui.showToast({ title: '调用失败', icon: 'none' })
    }
  }

  get refundableTime() {
    const { return_car_time } = this.order.returnInfo
    if (!return_car_time || !this.originReturnCarTime) return this.app.getRentCarTime('2000-1-1', '2000-1-1', '00:00', '00:00')
    return this.app.getRentCarTime(...periodParts(return_car_time, this.originReturnCarTime))
  }

  get canSubmit() {
    return this.order.orderEntity?.is_ahead === 0
  }

  get id() {
    return this.query.id ?? ''
  }

  get jumpType() {
    return this.query.jumpType ?? ''
  }
}
