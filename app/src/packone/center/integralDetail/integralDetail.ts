import type { LedgerLogEntry } from '@contract/coins'
import { MonthLogScreen } from '@/wallet/month-log'

export class IntegralDetailScreen extends MonthLogScreen<'points'> {
  readonly ledgerType = 2
  readonly labels: Record<number, string> = { 1: '消费减积分', 2: '退款减积分', 3: '消费返积分', 4: '平台调整' }
  readonly emptyText = '您本月没有积分记录'
  totalPrice = ''

  onLoad() {
    this.id = this.query.id ?? ''
    this.totalPrice = this.query.totalPrice ?? ''
  }

  onShow() {
    this.showCurrentMonth()
  }

  /** kinds 3 and 4 add points, 1 and 2 take them away */
  isCredit(entry: LedgerLogEntry) {
    return entry.change_desc === 3 || entry.change_desc === 4
  }

  amountOf(entry: LedgerLogEntry) {
    return entry.change_integral
  }
}
