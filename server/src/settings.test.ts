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
  })

  test('read the environment', () => {
    const settings = loadSettings({
      PORT: '9000', HOST: '0.0.0.0', DATA_DIR: '/srv/xilv', SERVICE_TZ: 'Asia/Chongqing', PUBLIC_DIR: '/srv/app',
      TRUST_PROXY: 'true', PAYMENT_SIGNING_KEY: 'k1', EXTERNAL_SIGN_IN_KEY: 'k2',
    })
    expect(settings).toMatchObject({
      port: 9000, host: '0.0.0.0', database: { engine: 'sqlite', file: join('/srv/xilv', 'app.db') },
      serviceTz: 'Asia/Chongqing', publicDir: '/srv/app', trustProxy: true,
      secrets: { paymentSigningKey: 'k1', externalSignInKey: 'k2' },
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
  ])('refuse %s', (_case, env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})
