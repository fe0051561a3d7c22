/*
 * Describes, checks and assembles the settings of the two real payment providers.
 * `paymentProviderEnv` holds the format rule of each variable by itself, `paymentProviderProblems`
 * the rules between variables and whether the keys can be read, and `paymentProvidersOf` builds
 * the configurations. The last must run only after the check found nothing, as it takes the
 * required values for granted. A provider whose app id is unset comes out as undefined.
 */
import { z } from 'zod'
import type { AlipayConfig } from './providers/alipay'
import { pemOf, privateKeyOf, publicKeyOf } from './providers/provider-keys'
import type { WxpayConfig } from './providers/wxpay-v3'

// The real payment providers' settings: each provider is on once its app id is set, and then needs the rest.

type Env = Record<string, string | undefined>

/**
 * A variable set to nothing counts as unset. Without this step a blank value would get past the
 * `??` defaults further down and be used as it is.
 */
const text = z.preprocess((value) => (value === '' ? undefined : value), z.string().optional())
/**
 * `canParse` comes first because `new URL` throws on text that is no URL; `ftp:` parses but is
 * then refused for its protocol.
 */
const url = text.refine((value) => value === undefined || (URL.canParse(value) && /^https?:$/.test(new URL(value).protocol)), 'must be an http or https URL')

/**
 * Each rule lets undefined through, since whether a setting is needed depends on the app ids and
 * is decided later. The APIv3 key is measured in bytes, so 32 characters outside ASCII would be
 * too long.
 */
export const paymentProviderEnv = {
  ALIPAY_APP_ID: text.refine((value) => value === undefined || /^\d{16}$/.test(value), 'must be the 16 digits of the Alipay application'),
  ALIPAY_PRIVATE_KEY: text,
  ALIPAY_PUBLIC_KEY: text,
  ALIPAY_GATEWAY: url,
  ALIPAY_PAY_METHOD: z.preprocess((value) => (value === '' ? undefined : value), z.enum(['app', 'wap']).optional()),
  WXPAY_APP_ID: text,
  WXPAY_MCH_ID: text.refine((value) => value === undefined || /^\d{6,32}$/.test(value), 'must be the merchant number (digits)'),
  WXPAY_PRIVATE_KEY: text,
  WXPAY_CERT_SERIAL: text.refine((value) => value === undefined || /^[0-9A-Fa-f]{8,64}$/.test(value), 'must be the hexadecimal serial of the merchant certificate'),
  WXPAY_API_V3_KEY: text.refine((value) => value === undefined || Buffer.byteLength(value) === 32, 'must be the 32-character APIv3 key'),
  WXPAY_PLATFORM_PUBLIC_KEY: text,
  WXPAY_PLATFORM_KEY_ID: text,
  WXPAY_BASE_URL: url,
  WXPAY_TRADE_TYPE: z.preprocess((value) => (value === '' ? undefined : value), z.enum(['h5', 'jsapi']).optional()),
}

type PaymentEnv = { [name in keyof typeof paymentProviderEnv]?: z.infer<(typeof paymentProviderEnv)[name]> }

export interface PaymentProviderSettings {
  /** Alipay's OpenAPI with our application's keys; undefined without `ALIPAY_APP_ID`. */
  alipay: AlipayConfig | undefined
  /** WeChat Pay API v3 with the merchant's keys; undefined without `WXPAY_APP_ID`. */
  wxpay: WxpayConfig | undefined
}

/**
 * Maps the app id that switches a provider on to what it then needs. `WXPAY_PLATFORM_KEY_ID` is
 * left out because a platform certificate brings its own serial; that case has its own check
 * below.
 */
const required = {
  ALIPAY_APP_ID: ['ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY'],
  WXPAY_APP_ID: ['WXPAY_MCH_ID', 'WXPAY_PRIVATE_KEY', 'WXPAY_CERT_SERIAL', 'WXPAY_API_V3_KEY', 'WXPAY_PLATFORM_PUBLIC_KEY'],
} as const

/**
 * The function that must be able to read each key; a public key given as a private one fails here.
 */
const keyReaders = {
  ALIPAY_PRIVATE_KEY: privateKeyOf,
  ALIPAY_PUBLIC_KEY: publicKeyOf,
  WXPAY_PRIVATE_KEY: privateKeyOf,
  WXPAY_PLATFORM_PUBLIC_KEY: publicKeyOf,
} as const

/** What is missing or unreadable for the providers switched on; the keys are only named, never shown. */
export function paymentProviderProblems(env: Env): string[] {
  const problems: string[] = []
  for (const [on, names] of Object.entries(required)) {
    if (!env[on]) continue
    problems.push(...names.filter((name) => !env[name]).map((name) => `${name}: must be set with ${on}`))
    // Reported once for each provider switched on, so two such lines appear when both are on.
    if (!env.PUBLIC_URL) problems.push(`PUBLIC_URL: must be set with ${on}, for the provider's notifications`)
  }
  // Runs for any key that is set, even if its provider is off. Missing keys are skipped, having
  // been reported above where they are needed.
  for (const [name, read] of Object.entries(keyReaders)) {
    const value = env[name]
    if (!value) continue
    try {
      read(pemOf(value))
    } catch {
      // The caught error is dropped, and the message gives only the setting's name.
      problems.push(`${name}: is neither a readable key in PEM nor the path of a file holding one`)
    }
  }
  const platformKey = env.WXPAY_PLATFORM_PUBLIC_KEY
  // Must follow the loop above: an unreadable platform key is already among the problems, and
  // reading it again here would throw.
  if (env.WXPAY_APP_ID && platformKey && !env.WXPAY_PLATFORM_KEY_ID && !problems.some((problem) => problem.startsWith('WXPAY_PLATFORM_PUBLIC_KEY'))) {
    if (!publicKeyOf(pemOf(platformKey)).serial) problems.push('WXPAY_PLATFORM_KEY_ID: must be set with a platform public key (its PUB_KEY_ID_…)')
  }
  return problems
}

/** The providers' settings, once `paymentProviderProblems` found none. */
export function paymentProvidersOf(values: PaymentEnv, publicUrl: string | undefined): PaymentProviderSettings {
  // `publicUrl` is certain to be set only when a provider is on; with both off, these addresses
  // are built but not used.
  const notify = (path: string) => `${publicUrl}/api/notify/${path}`
  // Back from the provider's own page to the order tab, which reads the orders' states from the service.
  const returnUrl = `${publicUrl}/#/pages/order/orderList/orderList`
  // The `!` marks rest on the check having passed. One trailing slash is cut from the WeChat Pay
  // base URL, so that a path starting with a slash can be appended.
  return {
    alipay: values.ALIPAY_APP_ID
      ? {
          appId: values.ALIPAY_APP_ID,
          privateKey: pemOf(values.ALIPAY_PRIVATE_KEY!),
          alipayPublicKey: pemOf(values.ALIPAY_PUBLIC_KEY!),
          gateway: values.ALIPAY_GATEWAY ?? 'https://openapi.alipay.com/gateway.do',
          payMethod: values.ALIPAY_PAY_METHOD ?? 'app',
          notifyUrl: notify('alipay'),
          returnUrl,
        }
      : undefined,
    wxpay: values.WXPAY_APP_ID
      ? {
          appId: values.WXPAY_APP_ID,
          mchId: values.WXPAY_MCH_ID!,
          privateKey: pemOf(values.WXPAY_PRIVATE_KEY!),
          certSerial: values.WXPAY_CERT_SERIAL!.toUpperCase(),
          apiV3Key: values.WXPAY_API_V3_KEY!,
          platformPublicKey: pemOf(values.WXPAY_PLATFORM_PUBLIC_KEY!),
          platformKeyId: values.WXPAY_PLATFORM_KEY_ID,
          baseUrl: (values.WXPAY_BASE_URL ?? 'https://api.mch.weixin.qq.com').replace(/\/$/, ''),
          tradeType: values.WXPAY_TRADE_TYPE ?? 'h5',
          notifyUrl: notify('wxpay'),
          refundNotifyUrl: notify('wxpay/refund'),
          returnUrl,
        }
      : undefined,
  }
}
