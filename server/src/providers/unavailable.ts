import { fail } from '../errors'
import type { PaymentProviderName } from '../db/schema'
import type { ExternalSignIn } from './external-sign-in'
import type { IdentityVerifier } from './identity-verifier'
import type { OcrProvider } from './ocr'
import type { PaymentProvider } from './payment-provider'
import type { SmsSender } from './sms'

// Production never falls back to a sandbox: a provider neither configured nor switched on refuses in the envelope.

export const unavailableSms: SmsSender = {
  send: async () => fail('SMS_SERVICE_UNAVAILABLE'),
}

export const unavailableIdentityVerifier: IdentityVerifier = {
  verify: async () => fail('IDENTITY_SERVICE_UNAVAILABLE'),
}

export const unavailableOcr: OcrProvider = {
  readIdentityCard: async () => fail('OCR_SERVICE_UNAVAILABLE'),
}

export const unavailableSignIn: ExternalSignIn = {
  alipayAuthRequest: () => fail('SIGN_IN_SERVICE_UNAVAILABLE'),
  verify: async () => fail('SIGN_IN_SERVICE_UNAVAILABLE'),
}

/** No merchant key at all: nothing is signed, and no notification is believed. */
export function unavailablePaymentProvider(name: PaymentProviderName): PaymentProvider {
  return {
    name,
    orderInfo: async () => fail('PAYMENT_SERVICE_UNAVAILABLE'),
    readNotification: () => null,
    // Not an acknowledgement: the provider keeps the notification and posts it again once we are configured.
    acknowledge: () => ({ status: 503, contentType: 'text/plain; charset=utf-8', body: 'payment provider not configured' }),
    // Kept as requested and tried again later, so the staff see it among the failed refunds.
    sendRefund: async () => ({ taken: false }),
    readRefundNotification: () => null,
  }
}
