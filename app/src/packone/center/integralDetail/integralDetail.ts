/*
 * Shows the points of one month at a time through a shared month log. Loading hands the query's id
 * to that log, showing the screen asks for the current month, and reaching the bottom asks for
 * more.
 */
import { Screen } from '@/shell/screen'
import { MonthLog, type Ledger } from '@/wallet/month-log'

const POINTS: Ledger = {
  type: 2,
  labels: { 1: '消费减积分', 2: '退款减积分', 3: '消费返积分', 4: '平台调整' },
  emptyText: '您本月没有积分记录',
  // kinds 3 and 4 add points, 1 and 2 take them away
  isCredit: (entry) => entry.change_desc === 3 || entry.change_desc === 4,
  amountOf: (entry) => entry.change_integral,
}

export class IntegralDetailScreen extends Screen<'points'> {
  log = new MonthLog(this.scope, POINTS)

  onLoad() {
    this.log.id = this.query.id ?? ''
  }

  onShow() {
    this.log.showCurrentMonth()
  }

  onReachBottom() {
    this.log.more()
  }

  get totalPrice() {
    return this.query.totalPrice ?? ''
  }
}
