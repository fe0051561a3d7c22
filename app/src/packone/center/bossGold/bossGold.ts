import type { LedgerLogEntry } from '@contract/coins'
import { logIcon, MonthLogScreen, type LogRow } from '@/common/month-log'

export const RECHARGE = 'packone/center/bossGoldPay/bossGoldPay'

const labels: Record<number, string> = { 1: '订单使用', 2: '订单退款', 3: '充值入账', 4: '平台调整' }

export class BossGoldScreen extends MonthLogScreen<{ id?: string }> {
  readonly ledgerType = 1
  boss_coin: number | string = ''

  onLoad(query: { id?: string }) {
    this.id = query.id ?? ''
  }

  onShow() {
    this.app.api.postRequest('app/boss_info', { type: 1, id: this.id }, (res) => {
      if (res.err_code === 0) this.boss_coin = res.data?.boss_coin ?? ''
    })
    this.showCurrentMonth()
  }

  openRecharge() {
    void this.app.nav.navigateTo(RECHARGE)
  }

  get rows(): LogRow[] {
    return this.bossList.map((entry: LedgerLogEntry) => {
      const credit = entry.change_type === 1
      return {
        id: entry.id,
        icon: logIcon(entry.change_desc),
        label: labels[entry.change_desc] ?? '',
        amount: `${credit ? '+' : '-'}￥${entry.change_coin}`,
        credit,
        time: entry.created_at,
      }
    })
  }
}
