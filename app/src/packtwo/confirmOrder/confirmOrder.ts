/*
 * Turns a goods id and a quantity into a paid mall order. Loading fetches the goods and the
 * member's balances, and the getters derive the totals from goods and quantity. The address is
 * edited in a draft that becomes the consignee only when it passes its checks. Settling needs both
 * the loaded goods and a saved consignee, then sends them with the totals and moves on to the
 * order.
 */
import { isMobileNumber } from '@contract/rules'
import type { MallGoods } from '@contract/mall'
import { timesYuan } from '@/common/money'

import { mallPriceText } from '@/common/mall-order'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

const DETAIL_AFTER_MS = 1500

export interface Signee {
  name: string
  tel: string
  address: string
}

/** The mall's order confirmation: the goods and quantity from the goods page, a delivery address, coins and points paid at once. */
export class ConfirmOrderScreen extends Screen<'mallConfirm'> {
  num = 1
  goods: Partial<MallGoods> = {}
  signee: Signee = { name: '', tel: '', address: '' }
  draft: Signee = { name: '', tel: '', address: '' }
  showAddress = false
  balance: { boss_coin?: number; integral?: number } = {}

  onLoad() {
    // Fractions are cut, so '2.7' gives 2; text and '0' fall back to 1, and Math.max lifts
    // negative numbers to 1.
    this.num = Math.max(1, Math.floor(Number(this.query.num)) || 1)
    this.draft.tel = String(this.app.store.state.user?.mobile ?? '')
    this.app.api.post('app/shop_info', { id: this.goodsId }, (res) => {
      if (res.err_code === 0) this.goods = res.data ?? {}
      else this.app.ui.showToast({ title: res.message, icon: 'none' })
    })
    this.app.api.post(
      'app/boss_info',
      { type: 1 },
      (res) => {
        if (res.err_code === 0) this.balance = res.data ?? {}
      },
      false,
    )
  }

  openAddress() {
    // The sheet edits a copy, so closing it without saving leaves the consignee alone. Until one
    // is saved, the previous draft with the member's mobile is kept.
    this.draft = { ...(this.hasSignee ? this.signee : this.draft) }
    this.showAddress = true
  }

  closeAddress() {
    this.showAddress = false
  }

  saveAddress() {
    // Trimming precedes the checks, so outer spaces do not count towards the five characters an
    // address needs.
    const draft = { name: this.draft.name.trim(), tel: this.draft.tel.trim(), address: this.draft.address.trim() }
    const problem = !draft.name ? '请填写收货人姓名' : !isMobileNumber(draft.tel) ? '请输入正确的手机号' : draft.address.length < 5 ? '请填写详细的收货地址' : ''
    if (problem) return this.app.ui.showToast({ title: problem, icon: 'none' })
    this.signee = draft
    this.showAddress = false
  }

  /** The service prices the order itself; the totals shown go along so that a changed price is refused, not charged. */
  settle() {
    if (this.goods.id === undefined) return
    if (!this.hasSignee) return this.app.ui.showToast({ title: '请填写收货地址', icon: 'none' })
    const fields = {
      goods_id: this.goods.id,
      num: this.num,
      signee_name: this.signee.name,
      signee_tel: this.signee.tel,
      signee_add: this.signee.address,
      goods_price: this.coins,
      goods_integral: this.points,
    }
    this.app.api.post('app/int_order_create', fields, (res) => {
      if (res.err_code !== 0) return this.app.ui.showToast({ title: res.message, icon: 'none' })
      this.app.ui.showToast({ title: '兑换成功', icon: 'success' })
      // Redirecting replaces this page, so going back cannot return to the settled confirmation.
      setTimeout(() => void this.app.nav.redirectTo(to('mallOrderDetail', { id: res.data.id })), DETAIL_AFTER_MS)
    })
  }

  get unitPrice() {
    return this.goods.id === undefined ? '' : mallPriceText(this.goods.goods_price, this.goods.goods_integral)
  }

  get hasSignee() {
    // The name alone is enough, because saveAddress refuses an empty one and stores all three
    // fields together.
    return this.signee.name !== ''
  }

  /** coins due, yuan */
  get coins() {
    return timesYuan(this.goods.goods_price ?? 0, this.num)
  }

  /** the submit bar counts in fen */
  get coinsInFen() {
    // Rounding is needed because 19.9 * 100 comes out just below 1990 in floating point.
    return Math.round(this.coins * 100)
  }

  get points() {
    return (this.goods.goods_integral ?? 0) * this.num
  }

  get goodsId() {
    return this.query.id ?? ''
  }
}
