/*
 * Shows the coin balance and leaves the monthly movements to a MonthLog set up by the COINS
 * ledger. onLoad must run before onShow, which reads the id stored on the log for the balance
 * request.
 */
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'
import { MonthLog, type Ledger } from '@/wallet/month-log'

const COINS: Ledger = {
  type: 1,
  labels: { 1: '订单使用', 2: '订单退款', 3: '充值入账', 4: '平台调整' },
  emptyText: '您本月没有溪旅币使用记录',
  isCredit: (entry) => entry.change_type === 1,
  amountOf: (entry) => entry.change_coin,
}

export class BossGoldScreen extends Screen<'coins'> {
  log = new MonthLog(this.scope, COINS)
  boss_coin: number | string = ''

  onLoad() {
    this.log.id = this.query.id ?? ''
  }

  onShow() {
    // A refused answer keeps the balance already shown.
    this.app.api.post('app/boss_info', { type: 1, id: this.log.id }, (res) => {
      if (res.err_code === 0) this.boss_coin = res.data?.boss_coin ?? ''
    })
    this.log.showCurrentMonth()
  }

  onReachBottom() {
    this.log.more()
  }

  openRecharge() {
    void this.app.nav.navigateTo(to('recharge'))
  }
}
