import type { OrderRecord } from '@contract/order-views'
import type { PickedPhoto } from '@/platform/types'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

export const MAX_PHOTOS = 3
const REFUND_PHOTO_TYPE = 10
// Phone photos are several megabytes; scaled and re-encoded in the browser they stay sharp enough as vouchers.
const PHOTO_PREPARATION = { maxSide: 1600, quality: 0.8 }

interface ReasonOption {
  label: string
  value: number
}

/** Files a cancellation request for a paid order: a reason and up to three photos, then shows the result. */
export class ApplyReturnScreen extends Screen<'applyReturn'> {
  orderEntity: OrderRecord | null = null
  reasonList: ReasonOption[] = []
  reason_desc = ''
  reasonId = ''
  reasonImg: PickedPhoto[] = []
  isShowReason = false
  isClick = true
  /** the cancellation rules in words, so the member knows what comes back before filing */
  ruleTexts: string[] = []

  onLoad() {
    const { api } = this.app
    api.post('app/app_refund_reason', {}, (res) => {
      if (res.err_code !== 0) return
      this.reasonList = (res.data ?? []).map((entry) => ({ label: entry.reason, value: entry.id }))
    })
    api.post('app/app_order_detail', { id: this.id }, (res) => {
      if (res.err_code === 0) this.orderEntity = res.data
    })
    api.post(
      'app/cancel_rule',
      {},
      (res) => {
        if (res.err_code === 0) this.ruleTexts = (res.data ?? []).map((entry) => entry.text).filter(Boolean)
      },
      false,
    )
  }

  openReasons() {
    this.isShowReason = true
  }

  closeReasons() {
    this.isShowReason = false
  }

  chooseReason(index: number) {
    this.isShowReason = false
    const picked = this.reasonList[index]
    if (!picked) return
    this.reason_desc = picked.label
    this.reasonId = String(picked.value)
  }

  async addPhotos() {
    const room = MAX_PHOTOS - this.reasonImg.length
    if (room <= 0) return
    const picked = await this.app.device.choosePhotos(room, PHOTO_PREPARATION)
    this.reasonImg.push(...picked.slice(0, MAX_PHOTOS - this.reasonImg.length))
  }

  removePhoto(index: number) {
    this.reasonImg.splice(index, 1)
  }

  submit() {
    if (!this.isClick) return
    if (!this.reason_desc) return this.app.ui.showToast({ title: '请选择退款原因', icon: 'none' })
    this.isClick = false
    if (!this.reasonImg.length) return this.send([])
    this.app.api.uploadFiles('app/upload_oss', this.reasonImg, 0, REFUND_PHOTO_TYPE, [], (results) => {
      const urls = (results as { url: string }[]).map((result) => result.url)
      // A photo that did not go up was already named in a toast; the member may try again.
      if (urls.length === this.reasonImg.length) this.send(urls)
      else this.isClick = true
    })
  }

  send(urls: string[]) {
    const { api, ui, nav } = this.app
    api.post('app/app_refund', { id: this.id, refund_reason: this.reason_desc, voucher_img: urls, refund_channel: 1 }, (res) => {
      this.isClick = true
      if (res.err_code !== 0) return ui.showToast({ title: res.message, icon: 'none' })
      void nav.navigateTo(to('orderSuccess', { type: 4, title: '申请取消', jumpType: this.jumpType, id: this.id }))
    })
  }

  get canAddPhoto() {
    return this.reasonImg.length < MAX_PHOTOS
  }

  get reasonLabels() {
    return this.reasonList.map((option) => option.label)
  }

  /** "自动挡/5座/2.0T": gearbox, seats and intake, when the order names them. */
  get carParams() {
    const params = this.orderEntity?.param_attr
    return params ? `${params.speed_changing_box}/${params.seat_no}座/${params.air_suction}` : ''
  }

  get id() {
    return this.query.id ?? ''
  }

  get jumpType() {
    return this.query.jumpType ?? ''
  }
}
