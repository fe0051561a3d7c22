import type { LedgerLogEntry } from '@contract/coins'
import { logIcon, MonthLogScreen, type LogRow } from '@/common/month-log'

const labels: Record<number, string> = { 1: '消费减积分', 2: '退款减积分', 3: '消费返积分', 4: '平台调整' }

export class IntegralDetailScreen extends MonthLogScreen<{ id?: string; totalPrice?: string }> {
  readonly ledgerType = 2
  totalPrice = ''

  onLoad(query: { id?: string; totalPrice?: string }) {
    this.id = query.id ?? ''
    this.totalPrice = query.totalPrice ?? ''
  }

  onShow() {
    this.showCurrentMonth()
  }

  get rows(): LogRow[] {
    return this.bossList.map((entry: LedgerLogEntry) => {
      // kinds 3 and 4 add points, 1 and 2 take them away
      const credit = entry.change_desc === 3 || entry.change_desc === 4
      return {
        id: entry.id,
        icon: logIcon(entry.change_desc),
        label: labels[entry.change_desc] ?? '',
        amount: `${credit ? '+' : '-'}￥${entry.change_integral}`,
        credit,
        time: entry.created_at,
      }
    })
  }
}
