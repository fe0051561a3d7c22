/*
 * Pays one bill with a chosen provider: onLoad reads the bill from the query, goPay posts its
 * task_id with the chosen type, hands the returned order text to the provider, and opens the
 * result screen once payment succeeds.
 */
import { PAY_TYPES, paidResult, providerOf, type PayType } from '@/orders/payment'
import { Screen } from '@/shell/screen'

/** The fields of a delivery or collection bill that the bill cashier reads. */
export interface BillToPay {
  task_id: number | string
  task_fee: number | string
}

/**
 * Missing text, broken JSON or a bare value such as 5 or null gives an empty task_id and a fee of
 * 0.
 */
function readBill(text: string | undefined): BillToPay {
  try {
    const bill = JSON.parse(text ?? '')
    if (bill && typeof bill === 'object') return bill
  } catch {}
  return { task_id: '', task_fee: 0 }
}

export class Cashier1Screen extends Screen<'billCashier'> {
  costInfo = readBill(undefined)
  payType: PayType = 3

  onLoad() {
    this.costInfo = readBill(this.query.costInfo)
  }

  choose(type: PayType) {
    this.payType = type
  }

  goPay() {
    const provider = providerOf(this.payType)
    if (!provider) return
    this.app.api.post('app/pay_task_fee', { task_id: this.costInfo.task_id, type: this.payType }, (res) => {
      if (res.err_code !== 0) return
      void this.app.payWithProvider(provider, res.data.data).then((ok) => {
        if (ok) void this.app.nav.navigateTo(paidResult({ pay: 'xianxia' }))
      })
    })
  }

  get payTypes() {
    return PAY_TYPES.filter((t) => t.provider)
  }
}
