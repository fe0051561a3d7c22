import type { FeeBill } from '@contract/orders'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'
import { PAY_TERMS } from '@/common/order-record'

export interface FeeItem {
  label: string
  amount: number | string
}

export interface ShownBill {
  bill: FeeBill
  items: FeeItem[]
}

function parseList<T>(text: string | undefined): T[] {
  try {
    const value = JSON.parse(text ?? '')
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

/** The fee objects in list order, each key of an object one item, in the order the keys stand. */
export function feeItems(payFee: string): FeeItem[] {
  return parseList<Record<string, number | string>>(payFee).flatMap((group) =>
    group && typeof group === 'object' ? Object.entries(group).map(([label, amount]) => ({ label, amount })) : [],
  )
}

export class CostDetailScreen extends Screen<'costDetail'> {
  bills: ShownBill[] = []

  onLoad() {
    this.bills = parseList<FeeBill>(this.query.costInfo).map((bill) => ({ bill, items: feeItems(bill?.pay_fee ?? '') }))
  }

  payCurrent() {
    const current = this.current
    if (current) void this.app.nav.navigateTo(to('billCashier', { costInfo: JSON.stringify(current) }))
  }

  /** The first bill still open (pay_status the number 0 or 2); none when all are settled. */
  get current(): FeeBill | undefined {
    return this.bills.find(({ bill }) => bill.pay_status === 0 || bill.pay_status === 2)?.bill
  }

  get currentTerm() {
    const term = this.current?.pay_term
    return term !== undefined && term >= 1 && term <= 5 ? PAY_TERMS[term] : ''
  }
}
