import { isIP } from 'node:net'
import { fileURLToPath } from 'node:url'
import { join, resolve } from 'node:path'
import { z } from 'zod'
import { defaultDepositHolds, type DepositHolds } from './domain/deposits'
import { alipayPrivateKey, alipayPublicKey } from './providers/alipay-openapi'
import type { AlipaySignInSettings } from './providers/alipay-sign-in'
import type { AppleSignInSettings } from './providers/apple-sign-in'
import type { SmtpSettings } from './providers/smtp-mail'
import type { TencentCloudSettings } from './providers/tencent-cloud'
import type { TencentSmsSettings } from './providers/tencent-sms'
import type { WechatSignInSettings } from './providers/wechat-sign-in'
import { paymentProviderEnv, paymentProviderProblems, paymentProvidersOf, type PaymentProviderSettings } from './payment-settings'
import type { VapidKeys } from './providers/web-push'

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
  /** Verifies what the sign-in sandbox hands over; empty, and read by nothing, while that sandbox is off. */
  externalSignInKey: string
  /** Keys the stored SMS codes, so the table never holds a usable code. */
  smsCodeKey: string
  /** The merchant key shared with the Alipay sandbox: signs our order data, verifies its notifications. Empty while the payment sandbox is off. */
  alipaySandboxKey: string
  /** The merchant key shared with the WeChat Pay sandbox, for the same two purposes. Empty while the payment sandbox is off. */
  wxpaySandboxKey: string
  /** Signs the short-lived links to a member's e-invoice PDFs. */
  invoiceLinkKey: string
  uploadLinkKey: string
}

/** Where stored files live: the data folder (uploads/, invoices/), or one S3-compatible bucket that every process shares. */
export type StorageSettings =
  | { engine: 'local' }
  | {
      engine: 's3'
      bucket: string
      /** Key prefix inside the bucket, without slashes at either end; '' for the whole bucket. */
      prefix: string
      /** The service's address, e.g. https://oss-cn-hangzhou.aliyuncs.com or http://127.0.0.1:9000 for MinIO. */
      endpoint: string
      region: string
      accessKeyId: string
      secretAccessKey: string
      /** Bucket in the path (MinIO and most self-hosted servers) rather than in the host name (OSS, COS, S3). */
      forcePathStyle: boolean
    }

export interface SmsSettings {
  /** Development and tests: every message is appended to this file as one JSON line. */
  outbox: string
  /** Codes one client address may ask for in an hour; many phones share one address behind a carrier's NAT. */
  limitPerAddress: number
  /** Send through the outbox; off in production unless asked for, and then no code is sent at all. */
  sandbox: boolean
}

export interface ExternalSignInSettings {
  /** The audience of Apple identity tokens: the app's bundle id. */
  appleClientId: string
  /** Serve the sandbox providers' consent routes under /api/sandbox; off in production unless asked for. */
  sandbox: boolean
}

export interface PaymentSettings extends PaymentProviderSettings {
  /** Serve the sandbox cashier routes of Alipay and WeChat Pay under /api/sandbox; off in production unless asked for. */
  sandbox: boolean
}

export interface SandboxSetting {
  /** Off in production unless asked for; without it the feature refuses until a real provider is configured. */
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
  /** Mail through the outbox; off in production unless asked for. */
  mailSandbox: boolean
}

/**
 * The real SMS, identity, OCR, mail and sign-in providers, each undefined until configured. One configured is used
 * in place of its sandbox; neither configured nor sandbox, the feature refuses.
 */
export interface RealProviderSettings {
  /** The API keys that SMS, the identity check and OCR share when any of them is Tencent Cloud's. */
  tencentCloud: TencentCloudSettings | undefined
  sms: TencentSmsSettings | undefined
  identity: 'tencentcloud' | undefined
  ocr: 'tencentcloud' | undefined
  smtp: SmtpSettings | undefined
  wechat: WechatSignInSettings | undefined
  alipay: AlipaySignInSettings | undefined
  apple: AppleSignInSettings | undefined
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
  /** `NODE_ENV=production`: real keys required, sandboxes and demo data off unless asked for. */
  production: boolean
  port: number
  host: string
  dataDir: string
  uploadsDir: string
  database: DatabaseSettings
  databaseTimeouts: DatabaseTimeouts
  storage: StorageSettings
  /** Time zone of every time text the service reads or writes. */
  serviceTz: string
  /** The built app, served at `/`. */
  publicDir: string
  /** The built staff console, served at `/staff/`. */
  staffDir: string
  /** The service's own pictures and pages, served at `/static/`. */
  staticDir: string
  proxy: ProxySettings
  timeouts: TimeoutSettings
  limits: UploadLimits
  /** Fill an empty database with the catalogue, the demo member and the redemption codes at start-up. */
  demoData: boolean
  secrets: ProviderSecrets
  sms: SmsSettings
  externalSignIn: ExternalSignInSettings
  payment: PaymentSettings
  /** The real-name check of `app/member_auth`. */
  identity: SandboxSetting
  /** Reading identity cards from photos. */
  ocr: SandboxSetting
  invoice: InvoiceSettings
  realProviders: RealProviderSettings
  /** Working days each deposit is held after the return. */
  deposits: DepositHolds
  /** How often the unpaid orders past their window are swept. */
  orderExpiryEveryMs: number
  /** Web Push of the members' messages; undefined in production until keys of our own are set. */
  push: VapidKeys | undefined
}

type Env = Record<string, string | undefined>

/** Keys shorter than this are refused in production: HMAC keys should be at least as long as the hash. */
export const MIN_KEY_BYTES = 32

const DEV_ONLY_PREFIX = 'dev-only-'

const defaultAppleClientId = 'com.xilv.chuxing'

// Two levels below the package root both in the source (server/src) and in the build (dist/server), so either finds these from any working folder.
const packageRoot = new URL('../../', import.meta.url)
export const staticDir = fileURLToPath(new URL('server/static', packageRoot))
const builtApp = fileURLToPath(new URL('dist/app', packageRoot))
const builtConsole = fileURLToPath(new URL('dist/staff', packageRoot))

/** Every setting refused, one line each, so an operator fixes them all in one go. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`The service cannot start with these settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`)
    this.name = 'SettingsError'
  }
}

// An empty variable counts as unset, as a shell's `NAME=` means.
const text = z.preprocess((value) => (value === '' ? undefined : value), z.string().optional())

const flag = text
  .refine((value) => value === undefined || ['true', '1', 'false', '0'].includes(value), 'must be true or false')
  .transform((value) => (value === undefined ? undefined : value === 'true' || value === '1'))

const count = (fallback: number) =>
  text
    .refine((value) => value === undefined || (/^\d+$/.test(value) && Number(value) >= 1), 'is not a positive whole number')
    .transform((value) => (value === undefined ? fallback : Number(value)))

// 0 gives a deposit back at the return.
const workdays = (fallback: number) =>
  text
    .refine((value) => value === undefined || /^\d{1,3}$/.test(value), 'is not a whole number of working days')
    .transform((value) => (value === undefined ? fallback : Number(value)))

// "true" would believe whatever the client wrote first in X-Forwarded-For, so only hop counts and addresses are taken.
const trustProxy = text
  .refine(
    (value) => value === undefined || value === 'false' || /^\d+$/.test(value) || value.split(',').every((entry) => isIP(entry.trim().split('/')[0]!)),
    'must be the number of proxies in front of the service or their addresses, comma-separated',
  )
  .transform((value): ProxySettings['trust'] => {
    if (value === undefined || value === 'false') return false
    if (/^\d+$/.test(value)) return Number(value) || false
    return value.split(',').map((entry) => entry.trim())
  })

const publicUrl = text
  .refine((value) => {
    if (value === undefined) return true
    const url = URL.canParse(value) ? new URL(value) : undefined
    return !!url && /^https?:$/.test(url.protocol) && url.pathname === '/' && !url.search && !url.hash
  }, 'must be an http or https origin such as https://rent.example.com')
  .transform((value) => (value === undefined ? undefined : new URL(value).origin))

const port = text
  .refine((value) => value === undefined || (/^\d+$/.test(value) && Number(value) <= 65535), 'is not a port number (0 to 65535)')
  .transform((value) => (value === undefined ? 8080 : Number(value)))

const timeZone = text.refine((zone) => {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone ?? 'Asia/Shanghai' })
    return true
  } catch {
    return false
  }
}, 'is not a known time zone')

const databaseUrl = text.refine(
  (url) => url === undefined || /^postgres(ql)?:\/\//.test(url),
  'must be a postgres:// URL; leave it unset for the embedded SQLite database',
)

const storageUrl = text.refine(
  (url) => url === undefined || /^s3:\/\/[a-z0-9][a-z0-9.-]{1,61}[a-z0-9](\/[^?#]*)?$/.test(url),
  'must be s3://bucket or s3://bucket/prefix; leave it unset to keep files in DATA_DIR',
)

const endpoint = text.refine((url) => url === undefined || (URL.canParse(url) && /^https?:$/.test(new URL(url).protocol)), 'must be an http or https URL')

const tencentCloud = text.refine((value) => value === undefined || value === 'tencentcloud', 'must be tencentcloud, or unset for none')

const smtpUrl = text.refine(
  (url) => url === undefined || (URL.canParse(url) && /^smtps?:$/.test(new URL(url).protocol) && !!new URL(url).hostname),
  'must be smtp://user:password@host:port or smtps://…',
)

const realProviderEnv = {
  PROVIDER_TIMEOUT_SECONDS: count(10),
  TENCENTCLOUD_SECRET_ID: text,
  TENCENTCLOUD_SECRET_KEY: text,
  TENCENTCLOUD_REGION: text,
  TENCENTCLOUD_ENDPOINT: endpoint,
  SMS_PROVIDER: tencentCloud,
  SMS_SDK_APP_ID: text,
  SMS_SIGN_NAME: text,
  SMS_TEMPLATE_ID: text,
  SMS_TEMPLATE_PARAMS: text,
  IDENTITY_PROVIDER: tencentCloud,
  OCR_PROVIDER: tencentCloud,
  SMTP_URL: smtpUrl,
  SMTP_HOST: text,
  SMTP_PORT: text.refine((value) => value === undefined || (/^\d+$/.test(value) && Number(value) >= 1 && Number(value) <= 65535), 'is not a port number'),
  SMTP_SECURE: flag,
  SMTP_USER: text,
  SMTP_PASS: text,
  MAIL_FROM: text,
  WECHAT_APP_ID: text,
  WECHAT_APP_SECRET: text,
  WECHAT_API_URL: endpoint,
  ALIPAY_SIGN_IN_APP_ID: text,
  ALIPAY_SIGN_IN_PID: text,
  ALIPAY_SIGN_IN_PRIVATE_KEY: text,
  ALIPAY_SIGN_IN_PUBLIC_KEY: text,
  ALIPAY_SIGN_IN_GATEWAY: endpoint,
  APPLE_SIGN_IN: flag,
  APPLE_JWKS_URL: endpoint,
}

// Web Push of the members' messages. The development key pair is published here, so any checkout pushes; production
// pushes only with a pair of its own, and refuses this one. Without keys in production the messages wait in the app.
const DEV_VAPID_KEYS = {
  publicKey: 'BKWx0vx83cTGl56rmFn3vAuRYvXZBLxGLVokIYx5tJR_DKLvgIJQwyptrO0_aOBJJck-WB-_IyMdpBDtl38TLN4',
  privateKey: '_t1JpSKTbtNQNbn1esCx1EUfzFPT4RAshjJzfA3Yoko',
  subject: 'mailto:push@xilv-chuxing.invalid',
}
const base64url = (bytes: number) => text.refine((value) => value === undefined || (/^[A-Za-z0-9_-]+$/.test(value) && Buffer.from(value, 'base64url').length === bytes), `is not a base64url key of ${bytes} bytes`)
const pushEnv = {
  VAPID_PUBLIC_KEY: base64url(65),
  VAPID_PRIVATE_KEY: base64url(32),
  VAPID_SUBJECT: text.refine((value) => value === undefined || /^(mailto:\S+@\S+|https:\/\/\S+)$/.test(value), 'must be a mailto: address or an https: URL'),
}
type PushEnv = { [name in keyof typeof pushEnv]?: string }

function pushProblems(env: Env, production: boolean): string[] {
  const names = ['VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY', 'VAPID_SUBJECT'] as const
  if (names.some((name) => env[name])) {
    const missing = names.filter((name) => !env[name])
    if (missing.length) return missing.map((name) => `${name}: must be set with the other VAPID settings`)
  }
  if (production && env.VAPID_PRIVATE_KEY === DEV_VAPID_KEYS.privateKey) return ['VAPID_PRIVATE_KEY: is the published development value; make a pair of your own (npx web-push generate-vapid-keys)']
  return []
}

function pushKeys(values: PushEnv, production: boolean): VapidKeys | undefined {
  if (values.VAPID_PUBLIC_KEY && values.VAPID_PRIVATE_KEY && values.VAPID_SUBJECT) {
    return { publicKey: values.VAPID_PUBLIC_KEY, privateKey: values.VAPID_PRIVATE_KEY, subject: values.VAPID_SUBJECT }
  }
  return production ? undefined : DEV_VAPID_KEYS
}

const envSchema = z.object({
  NODE_ENV: text,
  PORT: port,
  HOST: text,
  DATA_DIR: text,
  DATABASE_URL: databaseUrl,
  STORAGE_URL: storageUrl,
  S3_ENDPOINT: endpoint,
  S3_REGION: text,
  S3_ACCESS_KEY_ID: text,
  S3_SECRET_ACCESS_KEY: text,
  S3_FORCE_PATH_STYLE: flag,
  SERVICE_TZ: timeZone,
  PUBLIC_DIR: text,
  STAFF_DIR: text,
  TRUST_PROXY: trustProxy,
  PUBLIC_URL: publicUrl,
  REQUEST_TIMEOUT_SECONDS: count(120),
  IDLE_TIMEOUT_SECONDS: count(10),
  KEEP_ALIVE_TIMEOUT_SECONDS: count(5),
  UPLOADS_PER_DAY: count(30),
  UPLOAD_MB_PER_DAY: count(100),
  DB_CONNECT_TIMEOUT_MS: count(defaultDatabaseTimeouts.connectMs),
  DB_STATEMENT_TIMEOUT_MS: count(defaultDatabaseTimeouts.statementMs),
  DB_QUERY_TIMEOUT_MS: count(defaultDatabaseTimeouts.queryMs),
  CAR_DEPOSIT_HOLD_WORKDAYS: workdays(defaultDepositHolds.carWorkdays),
  VIOLATION_DEPOSIT_HOLD_WORKDAYS: workdays(defaultDepositHolds.violationWorkdays),
  ORDER_EXPIRY_EVERY_SECONDS: count(30),
  DEMO_DATA: flag,
  EXTERNAL_SIGN_IN_KEY: text,
  SMS_CODE_KEY: text,
  ALIPAY_SANDBOX_KEY: text,
  WXPAY_SANDBOX_KEY: text,
  INVOICE_LINK_KEY: text,
  UPLOAD_LINK_KEY: text,
  SMS_OUTBOX: text,
  SMS_LIMIT_PER_ADDRESS: count(30),
  SMS_SANDBOX: flag,
  APPLE_CLIENT_ID: text,
  SIGN_IN_SANDBOX: flag,
  PAYMENT_SANDBOX: flag,
  IDENTITY_SANDBOX: flag,
  OCR_SANDBOX: flag,
  MAIL_SANDBOX: flag,
  INVOICE_FONT: text,
  INVOICE_FONT_NAME: text,
  MAIL_OUTBOX: text,
  ...realProviderEnv,
  ...paymentProviderEnv,
  ...pushEnv,
})

type SecretName = 'EXTERNAL_SIGN_IN_KEY' | 'SMS_CODE_KEY' | 'ALIPAY_SANDBOX_KEY' | 'WXPAY_SANDBOX_KEY' | 'INVOICE_LINK_KEY' | 'UPLOAD_LINK_KEY'

/** A key's problem in production, or undefined when it is sound. */
function keyProblem(value: string | undefined): string | undefined {
  if (value === undefined) return `must be set in production (a random key of at least ${MIN_KEY_BYTES} bytes)`
  if (value.startsWith(DEV_ONLY_PREFIX)) return 'is the published development value; set a random key of your own'
  if (Buffer.byteLength(value) < MIN_KEY_BYTES) return `is shorter than ${MIN_KEY_BYTES} bytes`
  return undefined
}

/**
 * The keys production must have set, and what is wrong with each. A sandbox's key is needed only while that
 * sandbox is switched on; a switch that is not a flag counts as on here, so its key is asked for too.
 */
function keyProblems(env: Env): string[] {
  const on = (name: string) => {
    const value = env[name]
    return !!value && value !== 'false' && value !== '0'
  }
  const needed: SecretName[] = ['SMS_CODE_KEY', 'INVOICE_LINK_KEY', 'UPLOAD_LINK_KEY']
  if (on('SIGN_IN_SANDBOX')) needed.push('EXTERNAL_SIGN_IN_KEY')
  if (on('PAYMENT_SANDBOX')) needed.push('ALIPAY_SANDBOX_KEY', 'WXPAY_SANDBOX_KEY')
  return needed.flatMap((name) => {
    const problem = keyProblem(env[name] || undefined)
    return problem ? [`${name}: ${problem}`] : []
  })
}

// The bucket's keys are issued by the storage provider, not made by us, so they are only required, not held to our key rules.
function storageProblems(env: Env): string[] {
  if (!env.STORAGE_URL) return []
  const required = ['S3_ENDPOINT', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY']
  return required.filter((name) => !env[name]).map((name) => `${name}: must be set when STORAGE_URL names a bucket`)
}

/** What a real provider switched on still lacks; its keys are the provider's, so they are only required. */
function realProviderProblems(env: Env): string[] {
  const missing = (names: string[], because: string) => names.filter((name) => !env[name]).map((name) => `${name}: must be set ${because}`)
  const problems: string[] = []
  const tencent = ['SMS_PROVIDER', 'IDENTITY_PROVIDER', 'OCR_PROVIDER'].filter((name) => env[name])
  if (tencent.length) problems.push(...missing(['TENCENTCLOUD_SECRET_ID', 'TENCENTCLOUD_SECRET_KEY'], `with ${tencent.join(', ')}=tencentcloud`))
  if (env.SMS_PROVIDER) problems.push(...missing(['SMS_SDK_APP_ID', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_ID'], 'with SMS_PROVIDER=tencentcloud'))
  if (env.SMTP_URL && env.SMTP_HOST) problems.push('SMTP_HOST: set either SMTP_URL or SMTP_HOST, not both')
  if (env.SMTP_URL || env.SMTP_HOST) problems.push(...missing(['MAIL_FROM'], 'with an SMTP server'))
  if (env.WECHAT_APP_ID || env.WECHAT_APP_SECRET) problems.push(...missing(['WECHAT_APP_ID', 'WECHAT_APP_SECRET'], 'for WeChat sign-in'))
  const alipay = ['ALIPAY_SIGN_IN_APP_ID', 'ALIPAY_SIGN_IN_PID', 'ALIPAY_SIGN_IN_PRIVATE_KEY', 'ALIPAY_SIGN_IN_PUBLIC_KEY']
  if (alipay.some((name) => env[name])) {
    problems.push(...missing(alipay, 'for Alipay sign-in'))
    const unreadable = (name: string, read: (text: string) => unknown) => {
      if (!env[name]) return []
      try {
        read(env[name]!)
        return []
      } catch {
        return [`${name}: is not an RSA key (PEM, or the bare base64 of Alipay's key tool)`]
      }
    }
    problems.push(...unreadable('ALIPAY_SIGN_IN_PRIVATE_KEY', alipayPrivateKey), ...unreadable('ALIPAY_SIGN_IN_PUBLIC_KEY', alipayPublicKey))
  }
  return problems
}

function smtpOf(values: z.infer<typeof envSchema>, timeoutMs: number): SmtpSettings | undefined {
  const from = values.MAIL_FROM!
  if (values.SMTP_URL) {
    const url = new URL(values.SMTP_URL)
    const secure = url.protocol === 'smtps:'
    return {
      host: url.hostname.replace(/^\[|\]$/g, ''),
      port: url.port ? Number(url.port) : secure ? 465 : 587,
      secure,
      user: url.username ? decodeURIComponent(url.username) : undefined,
      pass: url.password ? decodeURIComponent(url.password) : undefined,
      from,
      timeoutMs,
    }
  }
  if (!values.SMTP_HOST) return undefined
  const port = values.SMTP_PORT ? Number(values.SMTP_PORT) : 465
  return { host: values.SMTP_HOST, port, secure: values.SMTP_SECURE ?? port === 465, user: values.SMTP_USER, pass: values.SMTP_PASS, from, timeoutMs }
}

function realProvidersOf(values: z.infer<typeof envSchema>): RealProviderSettings {
  const timeoutMs = values.PROVIDER_TIMEOUT_SECONDS * 1000
  const usesTencent = values.SMS_PROVIDER || values.IDENTITY_PROVIDER || values.OCR_PROVIDER
  return {
    tencentCloud: usesTencent
      ? {
          secretId: values.TENCENTCLOUD_SECRET_ID!,
          secretKey: values.TENCENTCLOUD_SECRET_KEY!,
          region: values.TENCENTCLOUD_REGION ?? 'ap-guangzhou',
          endpoint: values.TENCENTCLOUD_ENDPOINT,
          timeoutMs,
        }
      : undefined,
    sms: values.SMS_PROVIDER
      ? {
          sdkAppId: values.SMS_SDK_APP_ID!,
          signName: values.SMS_SIGN_NAME!,
          templateId: values.SMS_TEMPLATE_ID!,
          templateParams: (values.SMS_TEMPLATE_PARAMS ?? '{code},{minutes}').split(',').map((param) => param.trim()),
        }
      : undefined,
    identity: values.IDENTITY_PROVIDER as RealProviderSettings['identity'],
    ocr: values.OCR_PROVIDER as RealProviderSettings['ocr'],
    smtp: smtpOf(values, timeoutMs),
    wechat: values.WECHAT_APP_ID
      ? { appId: values.WECHAT_APP_ID, appSecret: values.WECHAT_APP_SECRET!, baseUrl: values.WECHAT_API_URL ?? 'https://api.weixin.qq.com', timeoutMs }
      : undefined,
    alipay: values.ALIPAY_SIGN_IN_APP_ID
      ? {
          appId: values.ALIPAY_SIGN_IN_APP_ID,
          pid: values.ALIPAY_SIGN_IN_PID!,
          privateKey: values.ALIPAY_SIGN_IN_PRIVATE_KEY!,
          alipayPublicKey: values.ALIPAY_SIGN_IN_PUBLIC_KEY!,
          gateway: values.ALIPAY_SIGN_IN_GATEWAY ?? 'https://openapi.alipay.com/gateway.do',
          timeoutMs,
        }
      : undefined,
    apple: values.APPLE_SIGN_IN
      ? { clientId: values.APPLE_CLIENT_ID ?? defaultAppleClientId, jwksUrl: values.APPLE_JWKS_URL ?? 'https://appleid.apple.com/auth/keys', timeoutMs }
      : undefined,
  }
}

function storageOf(values: z.infer<typeof envSchema>): StorageSettings {
  if (!values.STORAGE_URL) return { engine: 'local' }
  const [bucket, ...prefix] = values.STORAGE_URL.slice('s3://'.length).split('/')
  return {
    engine: 's3',
    bucket: bucket!,
    prefix: prefix.filter(Boolean).join('/'),
    endpoint: values.S3_ENDPOINT!,
    region: values.S3_REGION ?? 'us-east-1',
    accessKeyId: values.S3_ACCESS_KEY_ID!,
    secretAccessKey: values.S3_SECRET_ACCESS_KEY!,
    forcePathStyle: values.S3_FORCE_PATH_STYLE ?? false,
  }
}

/** Reads the settings from the environment; throws one SettingsError naming every missing or unsafe setting. */
export function loadSettings(env: Env = process.env): Settings {
  // Our own messages, not the request validation's Chinese ones that are set as zod's global map.
  const parsed = envSchema.safeParse(env, { errorMap: (_issue, context) => ({ message: context.defaultError }) })
  const problems = parsed.success ? [] : parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`)
  const production = env.NODE_ENV === 'production'
  if (production) problems.push(...keyProblems(env))
  problems.push(...pushProblems(env, production))
  problems.push(...storageProblems(env))
  problems.push(...realProviderProblems(env))
  problems.push(...paymentProviderProblems(env))
  if (!parsed.success || problems.length) throw new SettingsError(problems)

  const values = parsed.data
  const on = (given: boolean | undefined) => given ?? !production
  const signInSandbox = on(values.SIGN_IN_SANDBOX)
  const paymentSandbox = on(values.PAYMENT_SANDBOX)
  // The development values only exist so that a fresh checkout starts; a sandbox that is off gets no key at all.
  const secret = (name: SecretName, needed = true) => (needed ? (values[name] ?? `${DEV_ONLY_PREFIX}${name.toLowerCase().replaceAll('_', '-')}`) : '')
  const secrets: ProviderSecrets = {
    externalSignInKey: secret('EXTERNAL_SIGN_IN_KEY', signInSandbox),
    smsCodeKey: secret('SMS_CODE_KEY'),
    alipaySandboxKey: secret('ALIPAY_SANDBOX_KEY', paymentSandbox),
    wxpaySandboxKey: secret('WXPAY_SANDBOX_KEY', paymentSandbox),
    invoiceLinkKey: secret('INVOICE_LINK_KEY'),
    uploadLinkKey: secret('UPLOAD_LINK_KEY'),
  }

  const dataDir = resolve(values.DATA_DIR ?? './data')
  return {
    production,
    port: values.PORT,
    host: values.HOST ?? '127.0.0.1',
    dataDir,
    uploadsDir: join(dataDir, 'uploads'),
    database: values.DATABASE_URL ? { engine: 'postgres', url: values.DATABASE_URL } : { engine: 'sqlite', file: join(dataDir, 'app.db') },
    databaseTimeouts: {
      connectMs: values.DB_CONNECT_TIMEOUT_MS,
      statementMs: values.DB_STATEMENT_TIMEOUT_MS,
      queryMs: values.DB_QUERY_TIMEOUT_MS,
    },
    storage: storageOf(values),
    serviceTz: values.SERVICE_TZ ?? 'Asia/Shanghai',
    publicDir: values.PUBLIC_DIR ? resolve(values.PUBLIC_DIR) : builtApp,
    staffDir: values.STAFF_DIR ? resolve(values.STAFF_DIR) : builtConsole,
    staticDir,
    proxy: { trust: values.TRUST_PROXY, publicUrl: values.PUBLIC_URL },
    timeouts: {
      requestMs: values.REQUEST_TIMEOUT_SECONDS * 1000,
      idleMs: values.IDLE_TIMEOUT_SECONDS * 1000,
      keepAliveMs: values.KEEP_ALIVE_TIMEOUT_SECONDS * 1000,
    },
    limits: { uploadsPerDay: values.UPLOADS_PER_DAY, uploadBytesPerDay: values.UPLOAD_MB_PER_DAY * 1024 * 1024 },
    demoData: on(values.DEMO_DATA),
    secrets,
    sms: {
      outbox: resolve(values.SMS_OUTBOX ?? join(dataDir, 'sms-outbox.jsonl')),
      limitPerAddress: values.SMS_LIMIT_PER_ADDRESS,
      sandbox: on(values.SMS_SANDBOX),
    },
    externalSignIn: {
      appleClientId: values.APPLE_CLIENT_ID ?? defaultAppleClientId,
      sandbox: signInSandbox,
    },
    payment: { sandbox: paymentSandbox, ...paymentProvidersOf(values, values.PUBLIC_URL) },
    identity: { sandbox: on(values.IDENTITY_SANDBOX) },
    ocr: { sandbox: on(values.OCR_SANDBOX) },
    invoice: {
      font: resolve(values.INVOICE_FONT ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'),
      fontName: values.INVOICE_FONT_NAME ?? 'NotoSansCJKsc-Regular',
      dir: join(dataDir, 'invoices'),
      mailOutbox: resolve(values.MAIL_OUTBOX ?? join(dataDir, 'mail-outbox.jsonl')),
      mailSandbox: on(values.MAIL_SANDBOX),
    },
    realProviders: realProvidersOf(values),
    deposits: { carWorkdays: values.CAR_DEPOSIT_HOLD_WORKDAYS, violationWorkdays: values.VIOLATION_DEPOSIT_HOLD_WORKDAYS },
    orderExpiryEveryMs: values.ORDER_EXPIRY_EVERY_SECONDS * 1000,
    push: pushKeys(values, production),
  }
}

/** For the programs an operator starts: settings refused are said as they are, without a stack, and end the process with code 1. */
export function loadSettingsOrExit(env: Env = process.env): Settings {
  try {
    return loadSettings(env)
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error
    process.stderr.write(`${error.message}\n`)
    process.exit(1)
  }
}

/** The features that refuse because their sandbox is off and no real provider is configured, each with its switch. */
export function featuresOff(settings: Settings): string[] {
  const real = settings.realProviders
  const signInSandbox = settings.externalSignIn.sandbox
  const features: [boolean, string][] = [
    [settings.sms.sandbox || !!real.sms, 'SMS codes (SMS_SANDBOX, or SMS_PROVIDER)'],
    [settings.identity.sandbox || !!real.identity, 'real-name verification (IDENTITY_SANDBOX, or IDENTITY_PROVIDER)'],
    [settings.ocr.sandbox || !!real.ocr, 'identity card reading (OCR_SANDBOX, or OCR_PROVIDER)'],
    [signInSandbox || !!real.wechat, 'WeChat sign-in (SIGN_IN_SANDBOX, or WECHAT_APP_ID)'],
    [signInSandbox || !!real.alipay, 'Alipay sign-in (SIGN_IN_SANDBOX, or ALIPAY_SIGN_IN_APP_ID)'],
    [signInSandbox || !!real.apple, 'Apple sign-in (SIGN_IN_SANDBOX, or APPLE_SIGN_IN)'],
    [settings.payment.sandbox || !!settings.payment.alipay, 'Alipay (PAYMENT_SANDBOX or ALIPAY_APP_ID)'],
    [settings.payment.sandbox || !!settings.payment.wxpay, 'WeChat Pay (PAYMENT_SANDBOX or WXPAY_APP_ID)'],
    [settings.invoice.mailSandbox || !!real.smtp, 'e-invoice mail (MAIL_SANDBOX, or SMTP_URL)'],
    [settings.push !== undefined, 'Web Push of member messages (VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT)'],
  ]
  return features.filter(([on]) => !on).map(([, feature]) => feature)
}
