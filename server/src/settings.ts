import { fileURLToPath } from 'node:url'
import { join, resolve } from 'node:path'

export type DatabaseSettings =
  | { engine: 'sqlite'; file: string }
  | { engine: 'postgres'; url: string }

export interface ProviderSecrets {
  /** Signs the payment data handed to the app and verifies the providers' notifications. */
  paymentSigningKey: string
  /** Verifies what the external sign-in providers (WeChat, Alipay, Apple) hand over. */
  externalSignInKey: string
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
  /** Honour X-Forwarded-* headers when the service runs behind a load balancer. */
  trustProxy: boolean
  secrets: ProviderSecrets
}

type Env = Record<string, string | undefined>

const devOnlySecrets: Record<string, string> = {
  PAYMENT_SIGNING_KEY: 'dev-only-payment-signing-key',
  EXTERNAL_SIGN_IN_KEY: 'dev-only-external-sign-in-key',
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
    trustProxy: env.TRUST_PROXY === 'true' || env.TRUST_PROXY === '1',
    secrets: {
      paymentSigningKey: readSecret(env, 'PAYMENT_SIGNING_KEY'),
      externalSignInKey: readSecret(env, 'EXTERNAL_SIGN_IN_KEY'),
    },
  }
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
