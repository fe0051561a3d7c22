/*
 * Shows one mall item and lets the member choose how many to exchange. Loading fills the goods and
 * the points separately; the price texts stay empty until the goods have an id. The sheet changes
 * the quantity, and the exchange passes it on with the id.
 */
import type { MallGoods } from '@contract/mall'
import { mallPriceText } from '@/common/mall-order'
import { timesYuan } from '@/common/money'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

export class GoodsDetailScreen extends Screen<'goodsDetail'> {
  goods: Partial<MallGoods> = {}
  showPopup = false
  num = 1
  /** the member's points, shown beside "积分余额" */
  integral: number | string = ''

  onLoad() {
    this.app.api.post('app/shop_info', { id: this.query.id ?? '' }, (res) => {
      if (res.err_code === 0) this.goods = res.data ?? {}
    })
    // A refusal leaves the points blank without a message, and the last argument keeps the loading
    // text away.
    this.app.api.post(
      'app/boss_info',
      { type: 2 },
      (res) => {
        if (res.err_code === 0) this.integral = res.data?.integral ?? ''
      },
      false,
    )
  }

  openSheet() {
    this.showPopup = true
  }

  closeSheet() {
    this.showPopup = false
  }

  increase() {
    this.num += 1
  }

  decrease() {
    if (this.num > 1) this.num -= 1
  }

  /** The confirmation gets the goods and the quantity; the service checks stock and balances again. */
  exchange() {
    if (this.goods.id === undefined) return
    // A missing stock figure counts as 0, so any quantity is refused. Equal to the stock is still
    // allowed.
    if (this.num > Number(this.goods.goods_inv ?? 0)) return this.app.ui.showToast({ title: '库存不足', icon: 'none' })
    this.showPopup = false
    void this.app.nav.navigateTo(to('mallConfirm', { id: this.goods.id, num: this.num }))
  }

  get pictures() {
    return this.goods.goods_pic ?? []
  }

  get price() {
    return this.goods.id === undefined ? '' : mallPriceText(this.goods.goods_price, this.goods.goods_integral)
  }

  get subtotal() {
    if (this.goods.id === undefined) return ''
    return mallPriceText(timesYuan(this.goods.goods_price ?? 0, this.num), (this.goods.goods_integral ?? 0) * this.num)
  }
}
