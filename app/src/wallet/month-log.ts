import type { LedgerLogEntry, LedgerLogReply } from '@contract/coins'
import { serviceToday } from '@/common/service-time'
import type { ScreenScope } from '@/shell/screen'

const PAGE_SIZE = 20

/** "2026-03": the service's month now, which the log's months are. */
export const currentMonth = () => serviceToday().slice(0, 7)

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

/** What tells the coins' log from the points' log. */
export interface Ledger {
  /** `type` of the log: 1 coins, 2 points */
  type: 1 | 2
  /** the label of each `change_desc` */
  labels: Record<number, string>
  /** shown when the month has no movements */
  emptyText: string
  isCredit(entry: LedgerLogEntry): boolean
  amountOf(entry: LedgerLogEntry): number | undefined
}

/**
 * The month-by-month log of coins or points, as a screen holds it: a month filter, the month's totals and its
 * movements, page after page of 20, until a page comes back empty.
 */
export class MonthLog {
  id = ''
  chooseTime = ''
  page = 1
  bossList: LedgerLogEntry[] = []
  sum: Partial<LedgerLogReply['sum']> = {}
  isLoad = true
  loaded = false

  constructor(
    private readonly scope: ScreenScope,
    readonly ledger: Ledger,
  ) {}

  /** Every show starts again from page 1 of the current month. */
  showCurrentMonth() {
    this.chooseTime = currentMonth()
    this.restart()
  }

  /** The screen reached its bottom: the next page, or word that there is none. */
  more() {
    if (this.isLoad) {
      this.page += 1
      this.loadPage()
    } else if (this.bossList.length) {
      this.scope.app.ui.showToast({ title: '已经到底了呢', icon: 'none' })
    }
  }

  get rows(): LogRow[] {
    return this.bossList.map((entry) => {
      const credit = this.ledger.isCredit(entry)
      return {
        id: entry.id,
        icon: logIcon(entry.change_desc),
        label: this.ledger.labels[entry.change_desc] ?? '',
        amount: `${credit ? '+' : '-'}￥${this.ledger.amountOf(entry)}`,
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
    const fields = { id: this.id, type: this.ledger.type, page: this.page, paginate: PAGE_SIZE, year, month }
    this.scope.app.api.post('app/boss_info_log', fields, (res) => {
      if (res.err_code !== 0) return
      const entries: LedgerLogEntry[] = res.data?.data?.data ?? []
      if (!entries.length) this.isLoad = false
      this.sum = res.data?.sum ?? {}
      this.bossList = [...this.bossList, ...entries]
      this.loaded = true
    })
  }
}
