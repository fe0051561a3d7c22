import type { AppContext } from '@/shell/context'

export const CAR_TAB = 'pages/chooseCar/chooseCar'
export const QUICK_BOOKING_TAB = 'pages/useCar/fastUseCar/fastUseCar'
const CAR_DETAIL = 'pages/useCar/carDetail/carDetail'
const WEB_VIEW = 'packone/order/myview/myview'
const COUPON_WALLET = 'packone/center/coupon/coupon'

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
      return void app.nav.navigateTo(`${CAR_DETAIL}?id=${encodeURIComponent(goodsId)}`)
    case 2:
      app.store.setState('brandId', goodsId)
      return void app.nav.switchTab(CAR_TAB)
    case 3:
      // Encoded, so that a link's own query survives the route's.
      return void app.nav.navigateTo(`${WEB_VIEW}?src=${encodeURIComponent(adLink)}`)
    case 4:
      return claimCoupons(app, goodsId)
  }
}

function claimCoupons(app: AppContext, couponIds: string) {
  app.api.postRequest('app/exchange', { coupon_ids: couponIds }, (res) => {
    if (res.err_code === 0) void app.nav.navigateTo(COUPON_WALLET)
    else app.ui.showToast({ title: '您已经领取过了', icon: 'none' })
  })
}
