/*
 * Holds the state of the home tab and fills it from four independent requests sent on load; a
 * pull-down repeats only the one for the content. Replies go into plain fields that the getters
 * turn into what is shown, while the city label, the cancellation rule and the chosen brand go to
 * the shared store. Banners, activities and the advert use different field names, so each is
 * mapped to the same three jump fields before `runJump` decides where it leads.
 */
import type { ActivityItem, BrandItem, OpeningAd } from '@contract/content'
import type { GiftCoupon } from '@contract/coupons'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'
import defaultBrandLogo from '@/assets/home/brand-default.svg'
import { cancelRule, giftCard, toBanners, type BannerEntry } from './content'
import { runJump } from './jump'

const MAX_ACTIVITIES = 6
const MAX_GIFTS = 2
const REFRESH_MS = 1000

export class IndexScreen extends Screen {
  banners: BannerEntry[] = []
  brands: BrandItem[] = []
  /** Until the first reply the brand grid and the activities keep the space their tiles will take. */
  indexLoaded = false
  activities: ActivityItem[] = []
  showGift = false
  gifts: GiftCoupon[] = []
  showAdvert = false
  advert: OpeningAd | null = null

  onLoad() {
    this.getIndex()
    this.getIsNew()
    this.getOpeningAd()
    this.getCancelRule()
  }

  onPullDownRefresh() {
    this.getIndex()
    // The timer does not wait for the request: the spinner ends 1000 ms after the pull, and a
    // slower reply still fills the lists afterwards.
    setTimeout(() => this.app.ui.stopPullDownRefresh(), REFRESH_MS)
  }

  getIndex() {
    const position = this.app.address
    const fields = { lng: position ? String(position.longitude) : '', lat: position ? String(position.latitude) : '' }
    this.app.api.post('app/index', fields, (res) => {
      // A refusal returns before any field is touched, so lists from an earlier reply stay. If the
      // very first reply is refused, `indexLoaded` stays false.
      if (res.err_code !== 0) {
        this.app.ui.hideLoading()
        return this.app.ui.showToast({ title: '获取数据失败', icon: 'none' })
      }
      const data = res.data
      this.activities = (data.activity ?? []).slice(0, MAX_ACTIVITIES)
      this.banners = toBanners(data.banner ?? [])
      this.brands = data.brand ?? []
      this.indexLoaded = true
      this.app.store.setState('cityLabel', data.city)
    })
  }

  getIsNew() {
    // The two trailing `false` arguments keep the loading overlay off and stop a refused sign-in
    // from opening the sign-in landing; `getOpeningAd` passes only the first.
    this.app.api.post('app/is_new', {}, (res) => {
      if (res.err_code !== 0 || res.data?.is_new !== 1) return
      this.showGift = true
      this.app.api.post('app/regist_gift', {}, (gift) => {
        // If the coupons are refused, `gifts` stays empty and `giftVisible` stays false, although
        // `showGift` is already set.
        if (gift.err_code === 0) this.gifts = ((gift.data as GiftCoupon[]) ?? []).slice(0, MAX_GIFTS)
      }, false, false)
    }, false, false)
  }

  getOpeningAd() {
    this.app.api.post('app/opening_ad', {}, (res) => {
      const advert = res.data
      // An empty object is truthy, so its keys are counted to tell "no advert" from a real one.
      if (res.err_code !== 0 || !advert || !Object.keys(advert).length) return
      this.advert = advert as OpeningAd
      this.showAdvert = true
    }, false)
  }

  getCancelRule() {
    this.app.api.post('app/cancel_rule', {}, (res) => {
      if (res.err_code === 0) this.app.store.setState('rule', cancelRule(res.data))
    }, false, false)
  }

  openSearch() {
    void this.app.nav.navigateTo(to('searchCar'))
  }

  tapBanner(banner: BannerEntry) {
    runJump(this.app, { jumpType: banner.jumpType, goodsId: banner.goodsId, adLink: banner.ad_link })
  }

  tapBrand(id: number | string) {
    this.app.store.setState('brandId', id)
    void this.app.nav.switchTab(to('chooseCar'))
  }

  tapMoreBrands() {
    this.tapBrand('')
  }

  rentCar() {
    void this.app.nav.switchTab(to('fastUseCar'))
  }

  tapActivity(activity: ActivityItem) {
    runJump(this.app, { jumpType: activity.jump_type, goodsId: activity.goods_ids, adLink: activity.ad_link })
  }

  tapPoster(type: 1 | 2 | 3) {
    void this.app.nav.navigateTo(to('rentCar', { type }))
  }

  closeGift() {
    this.showGift = false
  }

  useGift() {
    this.showGift = false
    void this.app.nav.switchTab(to('fastUseCar'))
  }

  closeAdvert() {
    this.showAdvert = false
  }

  tapAdvert() {
    const advert = this.advert
    this.showAdvert = false
    if (advert) runJump(this.app, { jumpType: advert.jump_type, goodsId: advert.goods_ids, adLink: advert.ad_link })
  }

  get brandTiles() {
    return this.brands.map((brand) => ({ id: brand.id, image: brand.brand_image || defaultBrandLogo, name: brand.brand_name || '奥迪' }))
  }

  /** The mask waits for its coupons, so it never opens empty. */
  get giftVisible() {
    return this.showGift && this.gifts.length > 0
  }

  get giftCards() {
    return this.gifts.map(giftCard)
  }

  get posters() {
    return this.app.settings.homePosters
  }
}
