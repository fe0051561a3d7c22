import { fileURLToPath } from 'node:url'
import { join, resolve } from 'node:path'

export type DatabaseSettings =
  | { engine: 'sqlite'; file: string }
  | { engine: 'postgres'; url: string }

/** PostgreSQL only: how long a request waits for the database before it fails with the envelope. */
export interface DatabaseTimeouts {
  /** Waiting for a pooled connection, or for a new one to be made. */
  connectMs: number
  /** The server cancels a statement running longer (`statement_timeout`); the connection stays usable. */
  statementMs: number
  /** The pool gives up on a reply that does not come (a stalled server or network) and drops that connection. */
  queryMs: number
}

export const defaultDatabaseTimeouts: DatabaseTimeouts = { connectMs: 5_000, statementMs: 10_000, queryMs: 15_000 }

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

export interface Settings {
  port: number
  host: string
  dataDir: string
  uploadsDir: string
  database: DatabaseSettings
  databaseTimeouts: DatabaseTimeouts
  /** Time zone of every time text the service reads or writes. */
  serviceTz: string
  /** The built app, served at `/`. */
  publicDir: string
  /** The service's own pictures and pages, served at `/static/`. */
  staticDir: string
  /** Honour X-Forwarded-* headers when the service runs behind a load balancer. */
  trustProxy: boolean
  secrets: ProviderSecrets
  sms: SmsSettings
  externalSignIn: ExternalSignInSettings
  payment: PaymentSettings
  invoice: InvoiceSettings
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
    databaseTimeouts: {
      connectMs: readCount('DB_CONNECT_TIMEOUT_MS', env.DB_CONNECT_TIMEOUT_MS, defaultDatabaseTimeouts.connectMs),
      statementMs: readCount('DB_STATEMENT_TIMEOUT_MS', env.DB_STATEMENT_TIMEOUT_MS, defaultDatabaseTimeouts.statementMs),
      queryMs: readCount('DB_QUERY_TIMEOUT_MS', env.DB_QUERY_TIMEOUT_MS, defaultDatabaseTimeouts.queryMs),
    },
    serviceTz: readTimeZone(env.SERVICE_TZ || 'Asia/Shanghai'),
    publicDir: resolve(env.PUBLIC_DIR || './dist/app'),
    staticDir,
    trustProxy: env.TRUST_PROXY === 'true' || env.TRUST_PROXY === '1',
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
  }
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
