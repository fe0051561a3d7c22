import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

/** A renewal order laid out with sample content; only the coupon row acts. */
export class RenewalOrderScreen extends Screen {
  extras = [
    { name: '优享补充保障', price: 30, checked: false },
    { name: '儿童座椅', price: 20, checked: false },
  ]

  toggle(index: number) {
    const extra = this.extras[index]
    if (extra) extra.checked = !extra.checked
  }

  openCoupons() {
    void this.app.nav.navigateTo(to('coupons'))
  }

  pay() {}
}
