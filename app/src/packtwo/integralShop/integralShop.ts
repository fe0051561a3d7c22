/*
 * Fetches the goods once on load and deals them into two columns for display; tapping one opens
 * its detail page.
 */
import type { MallGoods } from '@contract/mall'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

export class IntegralShopScreen extends Screen {
  goodsList: MallGoods[] = []
  loaded = false

  onLoad() {
    this.app.api.post('app/shop_list', {}, (res) => {
      // Returning here keeps loaded false, so a refusal is not taken for an empty mall.
      if (res.err_code !== 0) return
      this.goodsList = res.data?.data ?? []
      this.loaded = true
    })
  }

  openGoods(goods: MallGoods) {
    void this.app.nav.navigateTo(to('goodsDetail', { id: goods.id }))
  }

  /** The waterfall's two columns, filled in turn. */
  get columns(): [MallGoods[], MallGoods[]] {
    // Even positions go left and odd ones right, which keeps reading order across the rows.
    return [this.goodsList.filter((_, i) => i % 2 === 0), this.goodsList.filter((_, i) => i % 2 === 1)]
  }
}
