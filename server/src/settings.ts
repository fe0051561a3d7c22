import { isIP } from 'node:net'
import { fileURLToPath } from 'node:url'
import { join, resolve } from 'node:path'
import { defaultDepositHolds, type DepositHolds } from './domain/deposits'

export type DatabaseSettings =
  | { engine: 'sqlite'; file: string }
  | { engine: 'postgres'; url: string }

export interface ProviderSecrets {
  /** Signs the payment data handed to the app and verifies the providers' notifications. */
  paymentSigningKey: string
  /** Verifies what the external sign-in providers (WeChat, Alipay, Apple) hand over. */
  externalSignInKey: string
  /** Keys the stored SMS codes, so the table never holds a usable code. */
  smsCodeKey: string
  /** The merchant key shared with the Alipay sandbox: signs our order data, verifies its notifications. */
  alipaySandboxKey: string
  /** The merchant key shared with the WeChat Pay sandbox, for the same two purposes. */
  wxpaySandboxKey: string
  /** Signs the short-lived links to a member's e-invoice PDFs. */
  invoiceLinkKey: string
  uploadLinkKey: string
}

export interface SmsSettings {
  /** Development and tests: every message is appended to this file as one JSON line. */
  outbox: string
  /** Codes one client address may ask for in an hour; many phones share one address behind a carrier's NAT. */
  limitPerAddress: number
}

export interface ExternalSignInSettings {
  /** The audience of Apple identity tokens: the app's bundle id. */
  appleClientId: string
  /** Serve the sandbox providers' consent routes under /api/sandbox; off in production unless asked for. */
  sandbox: boolean
}

export interface PaymentSettings {
  /** Serve the sandbox cashier routes of Alipay and WeChat Pay under /api/sandbox; off in production unless asked for. */
  sandbox: boolean
}

export interface InvoiceSettings {
  /** The CJK font embedded (as a subset) in the e-invoice PDFs: a .ttf, .otf or .ttc file. */
  font: string
  /** The font's PostScript name inside a collection (.ttc); ignored for a single font. */
  fontName: string
  /** Where the issued PDFs are kept. */
  dir: string
  /** Development: issued e-invoices are mailed to this file, one JSON line each, instead of to the member. */
  mailOutbox: string
}

export interface TimeoutSettings {
  /** The whole request must have arrived within this; 10 MB on a 1 Mbit/s link takes about 85 seconds. */
  requestMs: number
  /** A connection that sends nothing for this long is closed, so a stalled body is cut. */
  idleMs: number
  /** How long an idle kept-alive connection waits for the client's next request. */
  keepAliveMs: number
}

export interface UploadLimits {
  /** Files one member may upload in any 24 hours. */
  uploadsPerDay: number
  /** Bytes one member may upload in any 24 hours. */
  uploadBytesPerDay: number
}

export interface ProxySettings {
  /**
   * Which X-Forwarded-For entries to believe: none (false), the last n hops, or those added by these proxy
   * addresses or ranges. The client's own entries are never believed.
   */
  trust: false | number | string[]
  /** The origin members reach the service at, for absolute URLs; undefined: the listening address. */
  publicUrl: string | undefined
}

export interface Settings {
  port: number
  host: string
  dataDir: string
  uploadsDir: string
  database: DatabaseSettings
  /** Time zone of every time text the service reads or writes. */
  serviceTz: string
  /** The built app, served at `/`. */
  publicDir: string
  /** The service's own pictures and pages, served at `/static/`. */
  staticDir: string
  proxy: ProxySettings
  timeouts: TimeoutSettings
  limits: UploadLimits
  secrets: ProviderSecrets
  sms: SmsSettings
  externalSignIn: ExternalSignInSettings
  payment: PaymentSettings
  invoice: InvoiceSettings
  /** Working days each deposit is held after the return. */
  deposits: DepositHolds
}

type Env = Record<string, string | undefined>

const devOnlySecrets: Record<string, string> = {
  PAYMENT_SIGNING_KEY: 'dev-only-payment-signing-key',
  EXTERNAL_SIGN_IN_KEY: 'dev-only-external-sign-in-key',
  SMS_CODE_KEY: 'dev-only-sms-code-key',
  ALIPAY_SANDBOX_KEY: 'dev-only-alipay-sandbox-key',
  WXPAY_SANDBOX_KEY: 'dev-only-wxpay-sandbox-key',
  INVOICE_LINK_KEY: 'dev-only-invoice-link-key',
  UPLOAD_LINK_KEY: 'dev-only-upload-link-key',
}

export const staticDir = fileURLToPath(new URL('../static', import.meta.url))

export function loadSettings(env: Env = process.env): Settings {
  const dataDir = resolve(env.DATA_DIR || './data')
  return {
    port: readPort(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir,
    uploadsDir: join(dataDir, 'uploads'),
    database: readDatabase(env.DATABASE_URL, dataDir),
    serviceTz: readTimeZone(env.SERVICE_TZ || 'Asia/Shanghai'),
    publicDir: resolve(env.PUBLIC_DIR || './dist/app'),
    staticDir,
    proxy: { trust: readTrustProxy(env.TRUST_PROXY), publicUrl: readPublicUrl(env.PUBLIC_URL) },
    timeouts: {
      requestMs: readCount('REQUEST_TIMEOUT_SECONDS', env.REQUEST_TIMEOUT_SECONDS, 120) * 1000,
      idleMs: readCount('IDLE_TIMEOUT_SECONDS', env.IDLE_TIMEOUT_SECONDS, 10) * 1000,
      keepAliveMs: readCount('KEEP_ALIVE_TIMEOUT_SECONDS', env.KEEP_ALIVE_TIMEOUT_SECONDS, 5) * 1000,
    },
    limits: {
      uploadsPerDay: readCount('UPLOADS_PER_DAY', env.UPLOADS_PER_DAY, 30),
      uploadBytesPerDay: readCount('UPLOAD_MB_PER_DAY', env.UPLOAD_MB_PER_DAY, 100) * 1024 * 1024,
    },
    secrets: {
      paymentSigningKey: readSecret(env, 'PAYMENT_SIGNING_KEY'),
      externalSignInKey: readSecret(env, 'EXTERNAL_SIGN_IN_KEY'),
      smsCodeKey: readSecret(env, 'SMS_CODE_KEY'),
      alipaySandboxKey: readSecret(env, 'ALIPAY_SANDBOX_KEY'),
      wxpaySandboxKey: readSecret(env, 'WXPAY_SANDBOX_KEY'),
      invoiceLinkKey: readSecret(env, 'INVOICE_LINK_KEY'),
      uploadLinkKey: readSecret(env, 'UPLOAD_LINK_KEY'),
    },
    sms: {
      outbox: resolve(env.SMS_OUTBOX || join(dataDir, 'sms-outbox.jsonl')),
      limitPerAddress: readCount('SMS_LIMIT_PER_ADDRESS', env.SMS_LIMIT_PER_ADDRESS, 30),
    },
    externalSignIn: {
      appleClientId: env.APPLE_CLIENT_ID || 'com.xilv.chuxing',
      sandbox: readFlag('SIGN_IN_SANDBOX', env.SIGN_IN_SANDBOX, env.NODE_ENV !== 'production'),
    },
    payment: {
      sandbox: readFlag('PAYMENT_SANDBOX', env.PAYMENT_SANDBOX, env.NODE_ENV !== 'production'),
    },
    invoice: {
      font: resolve(env.INVOICE_FONT || '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'),
      fontName: env.INVOICE_FONT_NAME || 'NotoSansCJKsc-Regular',
      dir: join(dataDir, 'invoices'),
      mailOutbox: resolve(env.MAIL_OUTBOX || join(dataDir, 'mail-outbox.jsonl')),
    },
    deposits: {
      carWorkdays: readWorkdays('CAR_DEPOSIT_HOLD_WORKDAYS', env.CAR_DEPOSIT_HOLD_WORKDAYS, defaultDepositHolds.carWorkdays),
      violationWorkdays: readWorkdays('VIOLATION_DEPOSIT_HOLD_WORKDAYS', env.VIOLATION_DEPOSIT_HOLD_WORKDAYS, defaultDepositHolds.violationWorkdays),
    },
  }
}

/** 0 gives a deposit back at the return. */
function readWorkdays(name: string, value: string | undefined, fallback: number): number {
  if (!value) return fallback
  if (!/^\d{1,3}$/.test(value)) throw new Error(`${name} is not a whole number of working days: ${value}`)
  return Number(value)
}

function readCount(name: string, value: string | undefined, fallback: number): number {
  if (!value) return fallback
  const count = Number(value)
  if (!Number.isInteger(count) || count < 1) throw new Error(`${name} is not a positive whole number: ${value}`)
  return count
}

function readFlag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (!value) return fallback
  if (value === 'true' || value === '1') return true
  if (value === 'false' || value === '0') return false
  throw new Error(`${name} must be true or false: ${value}`)
}

// "true" would believe whatever the client wrote first in X-Forwarded-For, so only hop counts and addresses are taken.
function readTrustProxy(value: string | undefined): ProxySettings['trust'] {
  if (!value || value === 'false') return false
  if (/^\d+$/.test(value)) return Number(value) || false
  const addresses = value.split(',').map((entry) => entry.trim()).filter(Boolean)
  if (addresses.length && addresses.every((entry) => isIP(entry.split('/')[0]!))) return addresses
  throw new Error(`TRUST_PROXY must be the number of proxies in front of the service or their addresses, comma-separated: ${value}`)
}

function readPublicUrl(value: string | undefined): string | undefined {
  if (!value) return undefined
  const url = URL.canParse(value) ? new URL(value) : undefined
  if (!url || !/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`PUBLIC_URL must be an http or https origin such as https://rent.example.com: ${value}`)
  }
  return url.origin
}

function readPort(value: string | undefined): number {
  if (!value) return 8080
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${value}`)
  return port
}

function readDatabase(url: string | undefined, dataDir: string): DatabaseSettings {
  if (!url) return { engine: 'sqlite', file: join(dataDir, 'app.db') }
  if (/^postgres(ql)?:\/\//.test(url)) return { engine: 'postgres', url }
  throw new Error('DATABASE_URL must be a postgres:// URL; leave it unset for the embedded SQLite database')
}

function readTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
  } catch {
    throw new Error(`SERVICE_TZ is not a known time zone: ${zone}`)
  }
  return zone
}

// The development defaults only exist so that a fresh checkout starts; production must set real keys.
function readSecret(env: Env, name: string): string {
  const value = env[name]
  if (value) return value
  if (env.NODE_ENV === 'production') throw new Error(`${name} must be set in production`)
  return devOnlySecrets[name]
}
