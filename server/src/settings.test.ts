import { join, resolve } from 'node:path'
import { describe, expect, test } from 'vitest'
import { generateVAPIDKeys } from 'web-push'
import { featuresOff, loadSettings, SettingsError } from './settings'
import { startUpLines } from './start-up-lines'

const productionKeys = { SMS_CODE_KEY: 's'.repeat(32), INVOICE_LINK_KEY: 'i'.repeat(32), UPLOAD_LINK_KEY: 'u'.repeat(40) }
const sandboxKeys = { EXTERNAL_SIGN_IN_KEY: 'e'.repeat(32), ALIPAY_SANDBOX_KEY: 'a'.repeat(32), WXPAY_SANDBOX_KEY: 'w'.repeat(32) }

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
      proxy: { trust: false, publicUrl: undefined },
      timeouts: { requestMs: 120_000, idleMs: 10_000, keepAliveMs: 5000 },
      limits: { uploadsPerDay: 30, uploadBytesPerDay: 100 * 1024 * 1024 },
    })
    expect(settings.secrets.smsCodeKey).toMatch(/^dev-only-/)
    expect(settings.sms).toEqual({ outbox: resolve('data', 'sms-outbox.jsonl'), limitPerAddress: 30, sandbox: true })
    expect(settings.databaseTimeouts).toEqual({ connectMs: 5_000, statementMs: 10_000, queryMs: 15_000 })
    expect(settings.externalSignIn).toEqual({ appleClientId: 'com.xilv.chuxing', sandbox: true })
    expect(settings.payment).toEqual({ sandbox: true })
    expect(settings.secrets.alipaySandboxKey).toMatch(/^dev-only-/)
    expect(settings.secrets.wxpaySandboxKey).toMatch(/^dev-only-/)
  })

  test('keep the sandboxes and the demo data off in production unless asked for', () => {
    const off = loadSettings({ NODE_ENV: 'production', ...productionKeys })
    expect([
      off.externalSignIn.sandbox,
      off.payment.sandbox,
      off.sms.sandbox,
      off.identity.sandbox,
      off.ocr.sandbox,
      off.invoice.mailSandbox,
      off.demoData,
    ]).toEqual([false, false, false, false, false, false, false])
    const on = loadSettings({
      NODE_ENV: 'production', ...productionKeys, ...sandboxKeys, SIGN_IN_SANDBOX: 'true', PAYMENT_SANDBOX: '1', SMS_SANDBOX: 'true', IDENTITY_SANDBOX: 'true', OCR_SANDBOX: 'true', MAIL_SANDBOX: 'true', DEMO_DATA: 'true',
    })
    expect([on.externalSignIn.sandbox, on.payment.sandbox, on.sms.sandbox, on.identity.sandbox, on.ocr.sandbox, on.invoice.mailSandbox, on.demoData]).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
      true,
    ])
    expect(loadSettings({ SIGN_IN_SANDBOX: '0', DEMO_DATA: 'false' })).toMatchObject({ externalSignIn: { sandbox: false }, demoData: false })
  })

  test('ask for a sandbox key only while that sandbox is on, and hand none to a sandbox that is off', () => {
    const settings = loadSettings({ NODE_ENV: 'production', ...productionKeys })
    expect(settings.secrets).toMatchObject({ externalSignInKey: '', alipaySandboxKey: '', wxpaySandboxKey: '' })
    expect(loadSettings({ NODE_ENV: 'production', ...productionKeys, PAYMENT_SANDBOX: 'true', ...sandboxKeys }).secrets.alipaySandboxKey).toBe(sandboxKeys.ALIPAY_SANDBOX_KEY)
  })

  test('read the environment', () => {
    const settings = loadSettings({
      PORT: '9000', HOST: '0.0.0.0', DATA_DIR: '/srv/xilv', SERVICE_TZ: 'Asia/Chongqing', PUBLIC_DIR: '/srv/app',
      TRUST_PROXY: '2', PUBLIC_URL: 'https://rent.example.com/', EXTERNAL_SIGN_IN_KEY: 'k2', SMS_CODE_KEY: 'k3',
      SMS_OUTBOX: '/srv/outbox/sms.jsonl', SMS_LIMIT_PER_ADDRESS: '500', APPLE_CLIENT_ID: 'cn.xilv.app',
      DB_CONNECT_TIMEOUT_MS: '2000', DB_STATEMENT_TIMEOUT_MS: '3000', DB_QUERY_TIMEOUT_MS: '4000',
    })
    expect(settings).toMatchObject({
      port: 9000, host: '0.0.0.0', database: { engine: 'sqlite', file: join('/srv/xilv', 'app.db') },
      serviceTz: 'Asia/Chongqing', publicDir: '/srv/app', proxy: { trust: 2, publicUrl: 'https://rent.example.com' },
      secrets: { externalSignInKey: 'k2', smsCodeKey: 'k3' },
      sms: { outbox: '/srv/outbox/sms.jsonl', limitPerAddress: 500 },
      externalSignIn: { appleClientId: 'cn.xilv.app', sandbox: true },
      databaseTimeouts: { connectMs: 2000, statementMs: 3000, queryMs: 4000 },
    })
  })

  test('hold the deposits 3 and 22 working days unless set, 0 giving them back at the return', () => {
    expect(loadSettings({}).deposits).toEqual({ carWorkdays: 3, violationWorkdays: 22 })
    expect(loadSettings({ CAR_DEPOSIT_HOLD_WORKDAYS: '0', VIOLATION_DEPOSIT_HOLD_WORKDAYS: '30' }).deposits).toEqual({ carWorkdays: 0, violationWorkdays: 30 })
    expect(() => loadSettings({ CAR_DEPOSIT_HOLD_WORKDAYS: '-1' })).toThrow(/CAR_DEPOSIT_HOLD_WORKDAYS/)
    expect(() => loadSettings({ VIOLATION_DEPOSIT_HOLD_WORKDAYS: '2.5' })).toThrow(/VIOLATION_DEPOSIT_HOLD_WORKDAYS/)
  })

  test('trust proxies by hop count or by address', () => {
    expect(loadSettings({ TRUST_PROXY: '0' }).proxy.trust).toBe(false)
    expect(loadSettings({ TRUST_PROXY: '1' }).proxy.trust).toBe(1)
    expect(loadSettings({ TRUST_PROXY: '10.0.0.0/8, 192.168.1.7' }).proxy.trust).toEqual(['10.0.0.0/8', '192.168.1.7'])
  })

  test.each(['postgres://app@db:5432/xilv', 'postgresql://app@db/xilv'])('switch to PostgreSQL for %s', (url) => {
    expect(loadSettings({ DATABASE_URL: url }).database).toEqual({ engine: 'postgres', url })
  })

  test.each([
    ['s3://xilv-files', ''],
    ['s3://xilv-files/prod/app/', 'prod/app'],
  ])('keep the files in the bucket of %s', (url, prefix) => {
    const s3 = { S3_ENDPOINT: 'https://oss-cn-hangzhou.aliyuncs.com', S3_ACCESS_KEY_ID: 'LTAI5t', S3_SECRET_ACCESS_KEY: 'secret' }
    expect(loadSettings({}).storage).toEqual({ engine: 'local' })
    expect(loadSettings({ STORAGE_URL: url, ...s3 }).storage).toEqual({
      engine: 's3', bucket: 'xilv-files', prefix, endpoint: s3.S3_ENDPOINT, region: 'us-east-1', accessKeyId: 'LTAI5t', secretAccessKey: 'secret', forcePathStyle: false,
    })
    expect(loadSettings({ STORAGE_URL: url, ...s3, S3_REGION: 'oss-cn-hangzhou', S3_FORCE_PATH_STYLE: 'true' }).storage).toMatchObject({ region: 'oss-cn-hangzhou', forcePathStyle: true })
  })

  const key = (letter: string) => letter.repeat(32)
  const production = { NODE_ENV: 'production', ...productionKeys }
  const ownPush = generateVAPIDKeys()
  const dev = loadSettings({}).push!
  const devPush = { VAPID_PUBLIC_KEY: dev.publicKey, VAPID_PRIVATE_KEY: dev.privateKey, VAPID_SUBJECT: dev.subject }

  test('push with the development keys in development; in production only with keys of its own, and says so when off', () => {
    expect(dev.subject).toMatch(/^mailto:/)
    const off = loadSettings(production)
    expect(off.push).toBeUndefined()
    expect(featuresOff(off)).toContain('Web Push of member messages (VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT)')
    const own = { VAPID_PUBLIC_KEY: ownPush.publicKey, VAPID_PRIVATE_KEY: ownPush.privateKey, VAPID_SUBJECT: 'https://rent.example.com' }
    expect(loadSettings({ ...production, ...own }).push).toEqual({ publicKey: ownPush.publicKey, privateKey: ownPush.privateKey, subject: 'https://rent.example.com' })
  })

  test.each([
    ['a port that is not a number', { PORT: 'eighty' }, ['PORT']],
    ['a database URL of another kind', { DATABASE_URL: 'mysql://db/xilv' }, ['DATABASE_URL']],
    ['an unknown time zone', { SERVICE_TZ: 'Mars/Olympus' }, ['SERVICE_TZ']],
    ['an address limit that is not a count', { SMS_LIMIT_PER_ADDRESS: '0' }, ['SMS_LIMIT_PER_ADDRESS']],
    ['a statement timeout that is not a count of milliseconds', { DB_STATEMENT_TIMEOUT_MS: '5s' }, ['DB_STATEMENT_TIMEOUT_MS']],
    ['a sandbox switch that is not a flag', { SIGN_IN_SANDBOX: 'maybe' }, ['SIGN_IN_SANDBOX']],
    ['trusting every forwarded address', { TRUST_PROXY: 'true' }, ['TRUST_PROXY']],
    ['a proxy that is not an address', { TRUST_PROXY: '10.0.0.1, lb.internal' }, ['TRUST_PROXY']],
    ['a public URL with a path', { PUBLIC_URL: 'https://rent.example.com/app' }, ['PUBLIC_URL']],
    ['a public URL that is not http', { PUBLIC_URL: 'ftp://rent.example.com' }, ['PUBLIC_URL']],
    ['an idle timeout that is not a count', { IDLE_TIMEOUT_SECONDS: '0.5' }, ['IDLE_TIMEOUT_SECONDS']],
    ['production without its own keys', { NODE_ENV: 'production' }, ['SMS_CODE_KEY', 'INVOICE_LINK_KEY', 'UPLOAD_LINK_KEY']],
    ['production with the published development keys', { NODE_ENV: 'production', SMS_CODE_KEY: 'dev-only-sms-code-key', INVOICE_LINK_KEY: 'dev-only-invoice-link-key', UPLOAD_LINK_KEY: key('u') }, ['SMS_CODE_KEY', 'INVOICE_LINK_KEY']],
    ['production with a key under 32 bytes', { ...production, UPLOAD_LINK_KEY: 'u'.repeat(31) }, ['UPLOAD_LINK_KEY']],
    ['the payment sandbox in production without its keys', { ...production, PAYMENT_SANDBOX: 'true' }, ['ALIPAY_SANDBOX_KEY', 'WXPAY_SANDBOX_KEY']],
    ['the payment sandbox in production with the development key', { ...production, PAYMENT_SANDBOX: 'true', ALIPAY_SANDBOX_KEY: 'dev-only-alipay-sandbox-key', WXPAY_SANDBOX_KEY: key('w') }, ['ALIPAY_SANDBOX_KEY']],
    ['the sign-in sandbox in production without its key', { ...production, SIGN_IN_SANDBOX: '1' }, ['EXTERNAL_SIGN_IN_KEY']],
    ['a storage URL that is not s3://', { STORAGE_URL: 'https://xilv-files.oss-cn-hangzhou.aliyuncs.com' }, ['STORAGE_URL', 'S3_ENDPOINT', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY']],
    ['a bucket without its endpoint and keys', { STORAGE_URL: 's3://xilv-files' }, ['S3_ENDPOINT', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY']],
    ['an endpoint that is not http', { STORAGE_URL: 's3://xilv-files', S3_ENDPOINT: 'oss-cn-hangzhou.aliyuncs.com', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret' }, ['S3_ENDPOINT']],
    ['production with the published development push keys', { ...production, ...devPush }, ['VAPID_PRIVATE_KEY']],
    ['push keys without their contact', { VAPID_PUBLIC_KEY: ownPush.publicKey, VAPID_PRIVATE_KEY: ownPush.privateKey }, ['VAPID_SUBJECT']],
    ['a push key that is no P-256 public key', { VAPID_PUBLIC_KEY: 'BKWx0vx83cTG', VAPID_PRIVATE_KEY: ownPush.privateKey, VAPID_SUBJECT: 'mailto:ops@xilv.example' }, ['VAPID_PUBLIC_KEY']],
    ['a push contact that is neither mail nor https', { VAPID_PUBLIC_KEY: ownPush.publicKey, VAPID_PRIVATE_KEY: ownPush.privateKey, VAPID_SUBJECT: 'ops@xilv.example' }, ['VAPID_SUBJECT']],
    ['a bad port and a missing key together', { NODE_ENV: 'production', PORT: '70000', SMS_CODE_KEY: key('s'), INVOICE_LINK_KEY: key('i') }, ['PORT', 'UPLOAD_LINK_KEY']],
  ])('refuse %s, naming each setting at once', (_case, env, names) => {
    let problems: string[] = []
    try {
      loadSettings(env)
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError)
      problems = (error as SettingsError).problems
    }
    expect(problems.map((problem) => problem.split(':')[0])).toEqual(names)
  })

  test('a key of 32 bytes of Chinese text counts its bytes, not its characters', () => {
    expect(() => loadSettings({ ...production, SMS_CODE_KEY: '溪旅'.repeat(5) })).toThrow(/SMS_CODE_KEY: is shorter than 32 bytes/)
    expect(loadSettings({ ...production, SMS_CODE_KEY: '溪旅'.repeat(6) }).secrets.smsCodeKey).toBe('溪旅'.repeat(6))
  })

  describe('of the real providers', () => {
    const tencent = { TENCENTCLOUD_SECRET_ID: 'AKIDexample', TENCENTCLOUD_SECRET_KEY: 'secret' }
    const tencentSms = { ...tencent, SMS_PROVIDER: 'tencentcloud', SMS_SDK_APP_ID: '1400000001', SMS_SIGN_NAME: '溪旅出行', SMS_TEMPLATE_ID: '100001' }

    test('configure none unless asked, and read those asked for', () => {
      expect(Object.values(loadSettings({}).realProviders).every((provider) => provider === undefined)).toBe(true)
      const settings = loadSettings({
        ...tencentSms, IDENTITY_PROVIDER: 'tencentcloud', OCR_PROVIDER: 'tencentcloud', SMS_TEMPLATE_PARAMS: '{code}, 5', PROVIDER_TIMEOUT_SECONDS: '4',
        WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 'ws', APPLE_SIGN_IN: 'true', APPLE_CLIENT_ID: 'cn.xilv.app',
      }).realProviders
      expect(settings).toMatchObject({
        tencentCloud: { secretId: 'AKIDexample', secretKey: 'secret', region: 'ap-guangzhou', endpoint: undefined, timeoutMs: 4000 },
        sms: { sdkAppId: '1400000001', signName: '溪旅出行', templateId: '100001', templateParams: ['{code}', '5'] },
        identity: 'tencentcloud',
        ocr: 'tencentcloud',
        wechat: { appId: 'wx1', appSecret: 'ws', baseUrl: 'https://api.weixin.qq.com' },
        apple: { clientId: 'cn.xilv.app', jwksUrl: 'https://appleid.apple.com/auth/keys' },
        alipay: undefined,
        smtp: undefined,
      })
    })

    test.each([
      ['smtps://invoice%40xilv.cn:p%40ss@smtp.example.com', {}, { host: 'smtp.example.com', port: 465, secure: true, user: 'invoice@xilv.cn', pass: 'p@ss' }],
      ['smtp://mail.internal:2525', {}, { host: 'mail.internal', port: 2525, secure: false, user: undefined }],
      [undefined, { SMTP_HOST: 'smtp.example.com', SMTP_USER: 'u', SMTP_PASS: 'p' }, { host: 'smtp.example.com', port: 465, secure: true, user: 'u', pass: 'p' }],
      [undefined, { SMTP_HOST: 'smtp.example.com', SMTP_PORT: '587' }, { port: 587, secure: false }],
    ])('mail through the SMTP server of %s %o', (url, env, smtp) => {
      expect(loadSettings({ SMTP_URL: url, ...env, MAIL_FROM: 'invoice@xilv.cn' }).realProviders.smtp).toMatchObject({ ...smtp, from: 'invoice@xilv.cn' })
    })

    test.each([
      ['SMS without its keys and template', { SMS_PROVIDER: 'tencentcloud' }, ['TENCENTCLOUD_SECRET_ID', 'TENCENTCLOUD_SECRET_KEY', 'SMS_SDK_APP_ID', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_ID']],
      ['a provider we have no adapter for', { ...tencent, IDENTITY_PROVIDER: 'aliyun' }, ['IDENTITY_PROVIDER']],
      ['OCR without the keys', { OCR_PROVIDER: 'tencentcloud' }, ['TENCENTCLOUD_SECRET_ID', 'TENCENTCLOUD_SECRET_KEY']],
      ['two SMTP servers', { SMTP_URL: 'smtp://a', SMTP_HOST: 'b', MAIL_FROM: 'x@y.cn' }, ['SMTP_HOST']],
      ['an SMTP server without a sender', { SMTP_URL: 'smtps://a' }, ['MAIL_FROM']],
      ['an SMTP URL of another kind', { SMTP_URL: 'https://mail.example.com', MAIL_FROM: 'x@y.cn' }, ['SMTP_URL']],
      ['WeChat without its secret', { WECHAT_APP_ID: 'wx1' }, ['WECHAT_APP_SECRET']],
      ['Alipay with keys that are not keys', { ALIPAY_SIGN_IN_APP_ID: '2021', ALIPAY_SIGN_IN_PID: '2088', ALIPAY_SIGN_IN_PRIVATE_KEY: 'abc', ALIPAY_SIGN_IN_PUBLIC_KEY: 'abc' }, ['ALIPAY_SIGN_IN_PRIVATE_KEY', 'ALIPAY_SIGN_IN_PUBLIC_KEY']],
    ])('refuse %s, naming each setting', (_case, env, names) => {
      let problems: string[] = []
      try {
        loadSettings(env)
      } catch (error) {
        problems = (error as SettingsError).problems
      }
      expect(problems.map((problem) => problem.split(':')[0])).toEqual(names)
    })

    test('a feature with its real provider configured is not off in production', () => {
      const off = (env: Record<string, string>) => featuresOff(loadSettings({ ...production, ...env }))
      expect(off({})).toContain('SMS codes (SMS_SANDBOX, or SMS_PROVIDER)')
      expect(off(tencentSms)).not.toContain('SMS codes (SMS_SANDBOX, or SMS_PROVIDER)')
      expect(off({ WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 'ws' })).toEqual(expect.arrayContaining(['Alipay sign-in (SIGN_IN_SANDBOX, or ALIPAY_SIGN_IN_APP_ID)', 'Apple sign-in (SIGN_IN_SANDBOX, or APPLE_SIGN_IN)']))
      expect(off({ WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 'ws' })).not.toContain('WeChat sign-in (SIGN_IN_SANDBOX, or WECHAT_APP_ID)')
    })

    test('are named at start, their keys never', () => {
      const settings = loadSettings({ ...tencentSms, TENCENTCLOUD_SECRET_KEY: 'tc-secret-value', SMTP_URL: 'smtps://u:smtp-secret-value@smtp.example.com', MAIL_FROM: 'invoice@xilv.cn' })
      const { info } = startUpLines(settings, 8080, false)
      expect(info).toContain('Providers: SMS by Tencent Cloud, mail through smtp.example.com')
      expect(info.join('\n')).not.toMatch(/secret-value|SMS outbox/)
    })
  })
})
