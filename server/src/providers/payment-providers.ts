import type { FastifyBaseLogger } from 'fastify'
import type { PaymentProviderName } from '../db/schema'
import type { Settings } from '../settings'
import { createAlipay } from './alipay'
import type { PaymentProvider } from './payment-provider'
import { createAlipayMerchant } from './sandbox-alipay'
import { createWxpayMerchant } from './sandbox-wxpay'
import { unavailablePaymentProvider } from './unavailable'
import { createWxpayV3 } from './wxpay-v3'

/** Sends a signed refund request to the payment sandbox's refund interface; true when it refunded. */
export type SandboxRefunds = (provider: PaymentProviderName, request: unknown) => Promise<boolean>

/**
 * Each provider's merchant end: the real one where its keys are set, else the sandbox where that is on, else one
 * that refuses. A real provider never falls back to the sandbox.
 */
export function choosePaymentProviders(
  settings: Settings,
  sandboxRefunds: SandboxRefunds,
  log: FastifyBaseLogger,
): Record<PaymentProviderName, PaymentProvider> {
  const { payment, secrets, serviceTz } = settings
  const alipay = payment.alipay
    ? createAlipay(payment.alipay)
    : payment.sandbox
      ? createAlipayMerchant({ key: secrets.alipaySandboxKey, timeZone: serviceTz, refundInterface: (request) => sandboxRefunds('alipay', request) })
      : unavailablePaymentProvider('alipay')
  const wxpay = payment.wxpay
    ? createWxpayV3(payment.wxpay, log)
    : payment.sandbox
      ? createWxpayMerchant(secrets.wxpaySandboxKey, (request) => sandboxRefunds('wxpay', request))
      : unavailablePaymentProvider('wxpay')
  return { alipay, wxpay }
}
