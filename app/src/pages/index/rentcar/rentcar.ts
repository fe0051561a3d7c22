/*
 * Runs a request form that serves three purposes, with the route's type choosing the title, the
 * article and the path the form is posted to. Loading fetches the brands, then the car types of
 * the first brand, and preselects the first of each. After that the selectors write through
 * pickBrand and pickType, which keep the shown text and the submitted id in step. Submitting
 * checks the fields in order and posts a copy of the form; only success closes it.
 */
import { ErrCode } from '@contract/errors'
import type { CarTypeListEntry } from '@contract/car-detail'
import type { BrandEntry } from '@contract/cars'
import { Screen } from '@/shell/screen'

/** The three kinds of the screen, by the route's `type`. */
export const RENT_KINDS: Record<string, { title: string; button: string; key: string; path: 'app/long_rent' | 'app/boss_buy_car' | 'app/boss_sell_car' }> = {
  1: { title: '我要长租', button: '长租', key: 'long_rent', path: 'app/long_rent' },
  2: { title: '我要买车', button: '买车', key: 'buy_cars', path: 'app/boss_buy_car' },
  3: { title: '我要卖车', button: '卖车', key: 'sell_car', path: 'app/boss_sell_car' },
}

interface Option {
  text: string
  id: number | string
}

/** Long rental, buying or selling: the article of the kind and a form the service follows up. */
export class RentCarScreen extends Screen<'rentCar'> {
  /**
   * An empty string in brand_id or car_type_id means nothing is chosen yet; submit compares with
   * exactly that value, so a numeric id of 0 would count as a choice.
   */
  form = { username: '', mobile: '', brand_id: '' as number | string, car_type_id: '' as number | string, remarks: '' }
  brandList: Option[] = []
  typeList: Option[] = []
  brand = ''
  type = ''
  showForm = false
  showBrand = false
  showType = false
  bgImg = ''

  onLoad() {
    this.navigationTitle = this.kind?.title ?? ''
    this.app.api.post('app/brand_list', {}, (res) => {
      if (res.err_code !== 0) return
      this.brandList = ((res.data.data ?? []) as BrandEntry[]).map((brand) => ({ text: brand.brand_name, id: brand.id }))
      // An empty brand list ends here: nothing is picked and no car types are requested.
      const first = this.brandList[0]
      if (!first) return
      this.pickBrand(first)
      this.getTypes(first.id, true)
    })
    if (this.kind) {
      this.app.api.post('app/config_value', { key: this.kind.key }, (res) => {
        if (res.err_code === 0) this.bgImg = res.data.value
        else this.app.ui.showToast({ title: res.message, icon: 'none' })
      })
    }
    // The phone is filled in without waiting for any reply. A missing user or number gives an
    // empty string, which submit then refuses.
    this.form.mobile = String(this.app.store.state.user?.mobile ?? '')
  }

  /** The car types of a brand fill the selector; at load the first one is preselected. */
  getTypes(brandId: number | string, preselect: boolean) {
    this.app.api.post('app/car_type_list', { brand_id: brandId }, (res) => {
      if (res.err_code !== 0) return
      this.typeList = ((res.data ?? []) as CarTypeListEntry[]).map((type) => ({ text: type.car_type_name, id: type.id }))
      if (preselect && this.typeList[0]) this.pickType(this.typeList[0])
    })
  }

  openForm() {
    this.showForm = true
  }

  openBrands() {
    this.showBrand = true
  }

  openTypes() {
    this.showType = true
  }

  /**
   * An undefined option just closes the selector and leaves the earlier choice as it was.
   */
  confirmBrand(option: Option | undefined) {
    this.showBrand = false
    if (!option) return
    this.pickBrand(option)
    // The old car type belongs to the previous brand, so its text, id and list are emptied before
    // the new list is requested. Otherwise submit could send the new brand with a car type of the
    // old one.
    this.type = ''
    this.form.car_type_id = ''
    this.typeList = []
    this.getTypes(option.id, false)
  }

  confirmType(option: Option | undefined) {
    this.showType = false
    if (option) this.pickType(option)
  }

  submit() {
    // The first failed check wins: with both name and phone blank, only the name is asked for.
    const refusal = !this.form.username.trim()
      ? '请输入姓名'
      : !String(this.form.mobile).trim()
        ? '请输入手机号'
        : this.form.brand_id === ''
          ? '请选择意向品牌'
          : this.form.car_type_id === ''
            ? '请选择意向车型'
            : ''
    if (refusal) return this.app.ui.showToast({ title: refusal, icon: 'none' })
    if (!this.kind) return
    // The spread sends a copy, so later typing in the form does not alter the object that was
    // posted.
    this.app.api.post(this.kind.path, { ...this.form }, (res) => {
      if (res.err_code === 0) {
        this.app.ui.showToast({ title: '提交成功', icon: 'success' })
        this.showForm = false
      } else if (res.err_code === ErrCode.ALREADY_SUBMITTED) this.app.ui.showToast({ title: '您已提交过了', icon: 'warning' })
      else this.app.ui.showToast({ title: res.message, icon: 'none' })
    }, false)
  }

  private pickBrand(option: Option) {
    this.brand = option.text
    this.form.brand_id = option.id
  }

  private pickType(option: Option) {
    this.type = option.text
    this.form.car_type_id = option.id
  }

  /**
   * Undefined for a type without an entry in RENT_KINDS; onLoad then skips the article and submit
   * sends nothing.
   */
  get kind() {
    return RENT_KINDS[this.pageType]
  }

  get pageType() {
    return this.query.type ?? ''
  }
}
