import { join, resolve } from 'node:path'
import { describe, expect, test } from 'vitest'
import { loadSettings } from './settings'

describe('settings', () => {
  test('default to a local service on the embedded database', () => {
    const settings = loadSettings({})
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      uploadsDir: resolve('data', 'uploads'),
      database: { engine: 'sqlite', file: resolve('data', 'app.db') },
      serviceTz: 'Asia/Shanghai',
      publicDir: resolve('dist', 'app'),
      trustProxy: false,
    })
    expect(settings.secrets.paymentSigningKey).toMatch(/^dev-only-/)
    expect(settings.sms).toEqual({ outbox: resolve('data', 'sms-outbox.jsonl'), limitPerAddress: 30 })
    expect(settings.databaseTimeouts).toEqual({ connectMs: 5_000, statementMs: 10_000, queryMs: 15_000 })
    expect(settings.externalSignIn).toEqual({ appleClientId: 'com.xilv.chuxing', sandbox: true })
    expect(settings.payment).toEqual({ sandbox: true })
    expect(settings.secrets.alipaySandboxKey).toMatch(/^dev-only-/)
    expect(settings.secrets.wxpaySandboxKey).toMatch(/^dev-only-/)
  })

  test('keep the sandboxes off in production unless asked for', () => {
    const keys = { PAYMENT_SIGNING_KEY: 'k1', EXTERNAL_SIGN_IN_KEY: 'k2', SMS_CODE_KEY: 'k3', ALIPAY_SANDBOX_KEY: 'k4', WXPAY_SANDBOX_KEY: 'k5', INVOICE_LINK_KEY: 'k6', UPLOAD_LINK_KEY: 'k7' }
    expect(loadSettings({ NODE_ENV: 'production', ...keys }).externalSignIn.sandbox).toBe(false)
    expect(loadSettings({ NODE_ENV: 'production', SIGN_IN_SANDBOX: 'true', ...keys }).externalSignIn.sandbox).toBe(true)
    expect(loadSettings({ SIGN_IN_SANDBOX: '0' }).externalSignIn.sandbox).toBe(false)
    expect(loadSettings({ NODE_ENV: 'production', ...keys }).payment.sandbox).toBe(false)
    expect(loadSettings({ NODE_ENV: 'production', PAYMENT_SANDBOX: '1', ...keys }).payment.sandbox).toBe(true)
  })

  test('read the environment', () => {
    const settings = loadSettings({
      PORT: '9000', HOST: '0.0.0.0', DATA_DIR: '/srv/xilv', SERVICE_TZ: 'Asia/Chongqing', PUBLIC_DIR: '/srv/app',
      TRUST_PROXY: 'true', PAYMENT_SIGNING_KEY: 'k1', EXTERNAL_SIGN_IN_KEY: 'k2', SMS_CODE_KEY: 'k3',
      SMS_OUTBOX: '/srv/outbox/sms.jsonl', SMS_LIMIT_PER_ADDRESS: '500', APPLE_CLIENT_ID: 'cn.xilv.app',
      DB_CONNECT_TIMEOUT_MS: '2000', DB_STATEMENT_TIMEOUT_MS: '3000', DB_QUERY_TIMEOUT_MS: '4000',
    })
    expect(settings).toMatchObject({
      port: 9000, host: '0.0.0.0', database: { engine: 'sqlite', file: join('/srv/xilv', 'app.db') },
      serviceTz: 'Asia/Chongqing', publicDir: '/srv/app', trustProxy: true,
      secrets: { paymentSigningKey: 'k1', externalSignInKey: 'k2', smsCodeKey: 'k3' },
      sms: { outbox: '/srv/outbox/sms.jsonl', limitPerAddress: 500 },
      externalSignIn: { appleClientId: 'cn.xilv.app', sandbox: true },
      databaseTimeouts: { connectMs: 2000, statementMs: 3000, queryMs: 4000 },
    })
  })

  test.each(['postgres://app@db:5432/xilv', 'postgresql://app@db/xilv'])('switch to PostgreSQL for %s', (url) => {
    expect(loadSettings({ DATABASE_URL: url }).database).toEqual({ engine: 'postgres', url })
  })

  test.each([
    ['a port that is not a number', { PORT: 'eighty' }, /PORT/],
    ['a database URL of another kind', { DATABASE_URL: 'mysql://db/xilv' }, /DATABASE_URL/],
    ['an unknown time zone', { SERVICE_TZ: 'Mars/Olympus' }, /SERVICE_TZ/],
    ['production without its own keys', { NODE_ENV: 'production' }, /PAYMENT_SIGNING_KEY/],
    ['production without an SMS code key', { NODE_ENV: 'production', PAYMENT_SIGNING_KEY: 'k1', EXTERNAL_SIGN_IN_KEY: 'k2' }, /SMS_CODE_KEY/],
    ['production without a WeChat Pay key', { NODE_ENV: 'production', PAYMENT_SIGNING_KEY: 'k1', EXTERNAL_SIGN_IN_KEY: 'k2', SMS_CODE_KEY: 'k3', ALIPAY_SANDBOX_KEY: 'k4' }, /WXPAY_SANDBOX_KEY/],
    ['production without an invoice link key', { NODE_ENV: 'production', PAYMENT_SIGNING_KEY: 'k1', EXTERNAL_SIGN_IN_KEY: 'k2', SMS_CODE_KEY: 'k3', ALIPAY_SANDBOX_KEY: 'k4', WXPAY_SANDBOX_KEY: 'k5' }, /INVOICE_LINK_KEY/],
    ['production without an upload link key', { NODE_ENV: 'production', PAYMENT_SIGNING_KEY: 'k1', EXTERNAL_SIGN_IN_KEY: 'k2', SMS_CODE_KEY: 'k3', ALIPAY_SANDBOX_KEY: 'k4', WXPAY_SANDBOX_KEY: 'k5', INVOICE_LINK_KEY: 'k6' }, /UPLOAD_LINK_KEY/],
    ['an address limit that is not a count', { SMS_LIMIT_PER_ADDRESS: '0' }, /SMS_LIMIT_PER_ADDRESS/],
    ['a statement timeout that is not a count of milliseconds', { DB_STATEMENT_TIMEOUT_MS: '5s' }, /DB_STATEMENT_TIMEOUT_MS/],
    ['a sandbox switch that is not a flag', { SIGN_IN_SANDBOX: 'maybe' }, /SIGN_IN_SANDBOX/],
  ])('refuse %s', (_case, env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})
