import type { LedgerLogEntry, LedgerLogReply } from '@contract/coins'
import { Screen } from '@/shell/screen'
import type { RouteName } from '@/shell/routes'

const PAGE_SIZE = 20

/** "2026-03": the month of the phone's clock. */
export function monthOf(date: Date) {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`
}

/** One icon for orders, one for refunds, one shared by recharges (or earned points) and adjustments. */
const icons: Record<number, string> = { 1: 'shopping-cart-o', 2: 'refund-o', 3: 'gold-coin-o', 4: 'gold-coin-o' }

function logIcon(changeDesc: number) {
  return icons[changeDesc] ?? icons[4]
}

/** One row of a month's log as the list draws it. */
export interface LogRow {
  id: number
  icon: string
  label: string
  amount: string
  credit: boolean
  time: string
}

/**
 * The month-by-month log of coins or points: a month filter, the month's totals and its movements,
 * page after page of 20, until a page comes back empty.
 */
export abstract class MonthLogScreen<N extends RouteName | undefined = undefined> extends Screen<N> {
  /** `type` of the log: 1 coins, 2 points */
  abstract readonly ledgerType: 1 | 2
  /** the label of each `change_desc` */
  abstract readonly labels: Record<number, string>
  /** shown when the month has no movements */
  abstract readonly emptyText: string
  id = ''
  chooseTime = ''
  page = 1
  bossList: LedgerLogEntry[] = []
  sum: Partial<LedgerLogReply['sum']> = {}
  isLoad = true
  loaded = false

  /** Every show starts again from page 1 of the current month. */
  showCurrentMonth() {
    this.chooseTime = monthOf(new Date())
    this.restart()
  }

  onReachBottom() {
    if (this.isLoad) {
      this.page += 1
      this.loadPage()
    } else if (this.bossList.length) {
      this.app.ui.showToast({ title: '已经到底了呢', icon: 'none' })
    }
  }

  abstract isCredit(entry: LedgerLogEntry): boolean
  abstract amountOf(entry: LedgerLogEntry): number | undefined

  get rows(): LogRow[] {
    return this.bossList.map((entry) => {
      const credit = this.isCredit(entry)
      return {
        id: entry.id,
        icon: logIcon(entry.change_desc),
        label: this.labels[entry.change_desc] ?? '',
        amount: `${credit ? '+' : '-'}￥${this.amountOf(entry)}`,
        credit,
        time: entry.created_at,
      }
    })
  }

  get expense() {
    return `支出 ¥${this.sum.exp ?? ''}`
  }

  get income() {
    return `收入 ¥${this.sum.inc ?? ''}`
  }

  changeMonth(month: string) {
    this.chooseTime = month
    this.restart()
  }

  restart() {
    this.page = 1
    this.bossList = []
    this.isLoad = true
    this.loadPage()
  }

  loadPage() {
    const [year, month] = this.chooseTime.split('-')
    const fields = { id: this.id, type: this.ledgerType, page: this.page, paginate: PAGE_SIZE, year, month }
    this.app.api.post('app/boss_info_log', fields, (res) => {
      if (res.err_code !== 0) return
      const entries: LedgerLogEntry[] = res.data?.data?.data ?? []
      if (!entries.length) this.isLoad = false
      this.sum = res.data?.sum ?? {}
      this.bossList = [...this.bossList, ...entries]
      this.loaded = true
    })
  }
}
