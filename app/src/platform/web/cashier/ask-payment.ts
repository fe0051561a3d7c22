import { createApp } from 'vue'
import type { PaymentOutcome, PaymentProvider } from '../../types'
import PaymentSheet from './PaymentSheet.vue'

/** Shows the provider's sandbox cashier sheet inside the app's frame; resolves with what the provider reports. */
export function askPayment(provider: PaymentProvider, amount: string, confirm: () => Promise<PaymentOutcome>): Promise<PaymentOutcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.getElementById('app') ?? document.body).appendChild(host)
    const sheet = createApp(PaymentSheet, {
      provider,
      amount,
      confirm,
      onDone(outcome: PaymentOutcome) {
        sheet.unmount()
        host.remove()
        resolve(outcome)
      },
    })
    sheet.mount(host)
  })
}
