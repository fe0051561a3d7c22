/*
 * Lets the member pick a coin package and a payment provider, then orders and pays. onLoad fetches
 * the packages, and the two indexes hold the choices until recharge turns them into one request.
 * Its answer goes to payWithProvider, and only a successful payment opens the result screen.
 */
import type { RechargePackageItem } from '@contract/coins'
import type { PaymentProvider } from '@/platform/types'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

/** The provider rows by position, with the `type` of `app/recharge_pay`. */
export const PROVIDERS = [
  { label: '支付宝支付', type: 2, provider: 'alipay' },
  { label: '微信支付', type: 3, provider: 'wxpay' },
] as const satisfies readonly { label: string; type: number; provider: PaymentProvider }[]

export class BossGoldPayScreen extends Screen {
  moneyList: RechargePackageItem[] = []
  moneyIndex = 0
  money: number | string = ''
  /**
   * Position in PROVIDERS, not the type sent: 1 means WeChat Pay, whose type is 3.
   */
  typeIndex = 1

  onLoad() {
    this.app.api.post('app/charge_config', {}, (res) => {
      if (res.err_code !== 0) return
      this.moneyList = res.data ?? []
      this.money = this.moneyList[0]?.money ?? ''
    })
  }

  chooseMoney(index: number) {
    this.moneyIndex = index
    this.money = this.moneyList[index]?.money ?? ''
  }

  chooseType(index: number) {
    this.typeIndex = index
  }

  /** A refused request or a failed or cancelled payment shows nothing; another tap asks for a new order. */
  recharge() {
    const { type, provider } = PROVIDERS[this.typeIndex] ?? PROVIDERS[1]
    const chosen = this.moneyList[this.moneyIndex]
    // Without a package at moneyIndex, as after a refused menu, package_id is left out and money
    // is an empty string.
    const fields = { money: this.money, type, ...(chosen ? { package_id: chosen.id } : {}) }
    this.app.api.post('app/recharge_pay', fields, (res) => {
      if (res.err_code !== 0) return
      void this.app.payWithProvider(provider, res.data.data).then((ok) => {
        if (ok) void this.app.nav.navigateTo(to('rechargeSuccess', { type: 0 }))
      })
    })
  }

  get providers() {
    return PROVIDERS
  }
}
