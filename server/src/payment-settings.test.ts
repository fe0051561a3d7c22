import { generateKeyPairSync } from 'node:crypto'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { featuresOff, loadSettings, SettingsError } from './settings'
import { startUpLines } from './start-up-lines'

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
const appKeys = pair()
const alipayKeys = pair()
const privatePem = appKeys.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string
const publicPem = alipayKeys.publicKey.export({ type: 'spki', format: 'pem' }) as string
const alipay = { ALIPAY_APP_ID: '2021000199990001', ALIPAY_PRIVATE_KEY: privatePem, ALIPAY_PUBLIC_KEY: publicPem }
const wxpay = {
  WXPAY_APP_ID: 'wx8888888888888888',
  WXPAY_MCH_ID: '1900009191',
  WXPAY_PRIVATE_KEY: privatePem,
  WXPAY_CERT_SERIAL: '3775b6a45acd588826d15e583a95f5dd92fb6e1a',
  WXPAY_API_V3_KEY: 'a'.repeat(32),
  WXPAY_PLATFORM_PUBLIC_KEY: publicPem,
  WXPAY_PLATFORM_KEY_ID: 'PUB_KEY_ID_0119000091912025010100000000000001',
}
const publicUrl = { PUBLIC_URL: 'https://rent.example.com' }

let dir: string
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'xilv-keys-'))
  await writeFile(join(dir, 'app-private.pem'), privatePem)
})
afterAll(() => rm(dir, { recursive: true, force: true }))

function problemsOf(env: Record<string, string>) {
  try {
    loadSettings(env)
    return []
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsError)
    return (error as SettingsError).problems
  }
}

describe('the real payment providers’ settings', () => {
  test('are off without their app ids; with them, the keys are read from PEM text, a file or Alipay’s bare base64', () => {
    expect(loadSettings({}).payment).toMatchObject({ alipay: undefined, wxpay: undefined })
    const bare = (alipayKeys.publicKey.export({ type: 'spki', format: 'der' }) as Buffer).toString('base64')
    const { payment } = loadSettings({ ...publicUrl, ...alipay, ALIPAY_PRIVATE_KEY: join(dir, 'app-private.pem'), ALIPAY_PUBLIC_KEY: bare, ...wxpay })
    expect(payment.alipay).toEqual({
      appId: alipay.ALIPAY_APP_ID,
      privateKey: privatePem,
      alipayPublicKey: bare,
      gateway: 'https://openapi.alipay.com/gateway.do',
      payMethod: 'app',
      notifyUrl: 'https://rent.example.com/api/notify/alipay',
    })
    expect(payment.wxpay).toMatchObject({
      certSerial: '3775B6A45ACD588826D15E583A95F5DD92FB6E1A',
      baseUrl: 'https://api.mch.weixin.qq.com',
      tradeType: 'h5',
      notifyUrl: 'https://rent.example.com/api/notify/wxpay',
      refundNotifyUrl: 'https://rent.example.com/api/notify/wxpay/refund',
    })
  })

  test.each([
    ['an Alipay app id alone', { ALIPAY_APP_ID: alipay.ALIPAY_APP_ID }, ['ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY', 'PUBLIC_URL']],
    ['an Alipay app id that is not one', { ...publicUrl, ...alipay, ALIPAY_APP_ID: 'alipay' }, ['ALIPAY_APP_ID']],
    ['a key file that is not there', { ...publicUrl, ...alipay, ALIPAY_PRIVATE_KEY: '/nonexistent/app-private.pem' }, ['ALIPAY_PRIVATE_KEY']],
    ['a public key where the private key belongs', { ...publicUrl, ...alipay, ALIPAY_PRIVATE_KEY: publicPem }, ['ALIPAY_PRIVATE_KEY']],
    ['a WeChat Pay app id alone', { ...publicUrl, WXPAY_APP_ID: wxpay.WXPAY_APP_ID }, ['WXPAY_MCH_ID', 'WXPAY_PRIVATE_KEY', 'WXPAY_CERT_SERIAL', 'WXPAY_API_V3_KEY', 'WXPAY_PLATFORM_PUBLIC_KEY']],
    ['an APIv3 key that is not 32 characters', { ...publicUrl, ...wxpay, WXPAY_API_V3_KEY: 'short' }, ['WXPAY_API_V3_KEY']],
    ['a platform public key without its id', { ...publicUrl, ...wxpay, WXPAY_PLATFORM_KEY_ID: '' }, ['WXPAY_PLATFORM_KEY_ID']],
    ['a trade type WeChat Pay v3 has not', { ...publicUrl, ...wxpay, WXPAY_TRADE_TYPE: 'native' }, ['WXPAY_TRADE_TYPE']],
  ])('refuse %s, naming each setting and never a key', (_case, env, names) => {
    const problems = problemsOf(env)
    expect(problems.map((problem) => problem.split(':')[0])).toEqual(names)
    expect(problems.join('\n')).not.toMatch(/BEGIN|MII/)
  })

  test('in production, a provider with its keys is on without the sandbox, and only the other is said to be off', () => {
    const settings = loadSettings({ NODE_ENV: 'production', SMS_CODE_KEY: 's'.repeat(32), INVOICE_LINK_KEY: 'i'.repeat(32), UPLOAD_LINK_KEY: 'u'.repeat(32), ...publicUrl, ...alipay })
    expect(settings.payment.sandbox).toBe(false)
    const off = featuresOff(settings)
    expect(off).toContain('WeChat Pay (PAYMENT_SANDBOX or WXPAY_APP_ID)')
    expect(off.filter((feature) => feature.startsWith('Alipay'))).toEqual([])
    const lines = startUpLines(settings, 8080, false)
    expect(lines.info).toContain('Alipay: application 2021000199990001 at https://openapi.alipay.com/gateway.do')
    expect(JSON.stringify(lines)).not.toMatch(/BEGIN|MII/)
  })
})
