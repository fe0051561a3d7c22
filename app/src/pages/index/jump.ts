import type { AppContext } from '@/shell/context'
import { to } from '@/shell/routes'

/** Where a banner, activity or advert leads, as the service describes it. */
export interface JumpTarget {
  jumpType: number
  goodsId: string
  adLink: string
}

/** Runs a jump type: 1 car detail, 2 car tab by brand, 3 web page, 4 claim the coupons; any other does nothing. */
export function runJump(app: AppContext, { jumpType, goodsId, adLink }: JumpTarget) {
  switch (Number(jumpType)) {
    case 1:
      return void app.nav.navigateTo(to('carDetail', { id: goodsId }))
    case 2:
      app.store.setState('brandId', goodsId)
      return void app.nav.switchTab(to('chooseCar'))
    case 3:
      return void app.nav.navigateTo(to('webView', { src: adLink }))
    case 4:
      return claimCoupons(app, goodsId)
  }
}

function claimCoupons(app: AppContext, couponIds: string) {
  app.api.post('app/exchange', { coupon_ids: couponIds }, (res) => {
    if (res.err_code === 0) void app.nav.navigateTo(to('coupons'))
    else app.ui.showToast({ title: '您已经领取过了', icon: 'none' })
  })
}
