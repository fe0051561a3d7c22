import type { LedgerLogEntry } from '@contract/coins'
import { to } from '@/shell/routes'
import { MonthLogScreen } from '@/wallet/month-log'


export class BossGoldScreen extends MonthLogScreen<'coins'> {
  readonly ledgerType = 1
  readonly labels: Record<number, string> = { 1: '订单使用', 2: '订单退款', 3: '充值入账', 4: '平台调整' }
  readonly emptyText = '您本月没有溪旅币使用记录'
  boss_coin: number | string = ''

  onLoad() {
    this.id = this.query.id ?? ''
  }

  onShow() {
    this.app.api.post('app/boss_info', { type: 1, id: this.id }, (res) => {
      if (res.err_code === 0) this.boss_coin = res.data?.boss_coin ?? ''
    })
    this.showCurrentMonth()
  }

  openRecharge() {
    void this.app.nav.navigateTo(to('recharge'))
  }

  isCredit(entry: LedgerLogEntry) {
    return entry.change_type === 1
  }

  amountOf(entry: LedgerLogEntry) {
    return entry.change_coin
  }
}
