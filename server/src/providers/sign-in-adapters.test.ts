import { generateKeyPairSync } from 'node:crypto'
import { AlipaySdk } from 'alipay-sdk'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { AppError } from '../errors'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { startAlipayStandIn, startAppleStandIn, startWechatStandIn, type AlipayStandIn, type AppleStandIn, type WechatStandIn } from '../test/sign-in-stand-ins'
import { createAlipaySignIn } from './alipay-sign-in'
import { createAppleSignIn } from './apple-sign-in'
import { createWechatSignIn } from './wechat-sign-in'

/**
 * These are filled in beforeAll, after the describe bodies have run. Settings must therefore be
 * read inside tests or functions; read directly in a describe body they would still be undefined.
 */
let t: TestApp
let wechat: WechatStandIn
let alipay: AlipayStandIn
let apple: AppleStandIn
const warnings: unknown[] = []
const log = { warn: (detail: unknown) => warnings.push(detail) } as never
const now = () => new Date()

beforeAll(async () => {
  t = await buildTestApp()
  ;[wechat, alipay, apple] = await Promise.all([startWechatStandIn(), startAlipayStandIn(), startAppleStandIn('com.xilv.chuxing')])
})
afterAll(async () => {
  await Promise.all([t.close(), wechat.close(), alipay.close(), apple.close()])
})

/**
 * A well-formed key that merely differs from the application's, so signing works locally and the
 * refusal has to come from the gateway.
 */
const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
/**
 * Never rejects. An AppError becomes its numeric code, while a resolved value or a foreign error
 * comes back as it is, so an attempt that wrongly succeeds or answers undefined also fails the
 * comparison with 1027.
 */
const refusalOf = (promise: Promise<unknown>) => promise.then((value) => value, (error) => (error instanceof AppError ? error.errCode : error))

describe('WeChat: the authorisation code exchanged at sns/oauth2/access_token', () => {
  const verify = (code: string) => createWechatSignIn(wechat.settings, log)({ provider: 'wechat', code }, now())

  test('gives the account once; the same code again, or a made-up one, is not believed', async () => {
    const { openid, code } = wechat.authorize()
    await expect(verify(code)).resolves.toEqual({ provider: 'wechat', accountId: openid })
    await expect(verify(code)).resolves.toBeUndefined()
    await expect(verify('made-up')).resolves.toBeUndefined()
  })

  test.each([
    ['a wrong app secret', () => createWechatSignIn({ ...wechat.settings, appSecret: 'wrong' }, log)({ provider: 'wechat', code: wechat.authorize().code }, now())],
    ['WeChat busy', () => (wechat.answerNext({ errcode: -1, errmsg: 'system error' }), verify(wechat.authorize().code))],
    ['no answer', () => (wechat.answerNext('hang'), verify(wechat.authorize().code))],
  ])('%s is a failure of the provider, and its log keeps the secret out', async (_case, attempt) => {
    // The array is shared by every adapter here, so it is emptied to make the secret check cover
    // this attempt alone.
    warnings.length = 0
    expect(await refusalOf(attempt())).toBe(1027)
    expect(JSON.stringify(warnings)).not.toContain(wechat.settings.appSecret)
  })
})

describe('Alipay: alipay.system.oauth.token', () => {
  const signIn = () => createAlipaySignIn(alipay.settings, log)
  const verify = (authCode: string, settings = alipay.settings) => createAlipaySignIn(settings, log).verify({ provider: 'alipay', authCode }, now())

  test('the stand-in speaks the gateway as the Alipay SDK expects: it accepts the SDK’s signed call and the SDK accepts its signed answer', async () => {
    const sdk = new AlipaySdk({ appId: alipay.settings.appId, privateKey: alipay.appPrivateKey, alipayPublicKey: alipay.alipayPublicKey, gateway: alipay.settings.gateway, keyType: 'PKCS8' })
    const { alipay_open_id, auth_code } = alipay.authorize()
    await expect(sdk.exec('alipay.system.oauth.token', { grant_type: 'authorization_code', code: auth_code })).resolves.toMatchObject({ openId: alipay_open_id })
  })

  test('the auth code gives the open id once, through a request signed RSA2 with the application key', async () => {
    const { alipay_open_id, auth_code } = alipay.authorize()
    await expect(verify(auth_code)).resolves.toEqual({ provider: 'alipay', accountId: alipay_open_id })
    await expect(verify(auth_code)).resolves.toBeUndefined()
  })

  test('the sign-in request the app hands to the Alipay client is signed with the application key', () => {
    const infoStr = signIn().authRequest(now())
    expect(alipay.acceptsAuthRequest(infoStr)).toBe(true)
    // Changing the scope after signing leaves the signature covering other text. If the original
    // scope were absent, the replacement would change nothing and this line would fail.
    expect(alipay.acceptsAuthRequest(infoStr.replace('scope=kuaijie', 'scope=auth_user'))).toBe(false)
  })

  test.each([
    ['an answer not signed by Alipay', () => {
      alipay.answerNext({ alipay_system_oauth_token_response: { open_id: '0forged' }, sign: 'Zm9yZ2Vk' })
      return verify(alipay.authorize().auth_code)
    }],
    ['a call the gateway refuses as signed with another application key', () => verify(alipay.authorize().auth_code, { ...alipay.settings, privateKey: otherKey })],
    ['no answer', () => {
      alipay.answerNext('hang')
      return verify(alipay.authorize().auth_code)
    }],
  ])('%s is a failure of the provider', async (_case, attempt) => {
    expect(await refusalOf(attempt())).toBe(1027)
  })
})

describe('Apple: the identity token checked against the published keys', () => {
  const verifier = () => createAppleSignIn(apple.settings, t.db, log)
  const verify = (identityToken: string, check = verifier()) => check({ provider: 'apple', identityToken }, now())

  test('gives the account of a sound token once, and fetches the keys once for many tokens', async () => {
    // One verifier serves the whole loop; the default argument would build a new one for each call
    // and the fetch count would say nothing about reuse.
    const check = verifier()
    const fetched = apple.keyFetches()
    for (const sub of ['001.a', '001.b', '001.c']) {
      const token = await apple.identityToken({ sub })
      await expect(verify(token, check)).resolves.toEqual({ provider: 'apple', accountId: sub })
      await expect(verify(token, check)).resolves.toBeUndefined()
    }
    expect(apple.keyFetches() - fetched).toBe(1)
  })

  // Each row spoils a single claim. Times are in seconds, as JWT dates are, and lie 120 seconds
  // back or 600 ahead.
  test.each([
    ['for another app', { aud: 'com.example.other' }],
    ['from another issuer', { iss: 'https://appleid.example.com' }],
    ['expired', { exp: Math.floor(Date.now() / 1000) - 120 }],
    ['issued in the future', { iat: Math.floor(Date.now() / 1000) + 600 }],
    ['without a nonce', { nonce: undefined }],
  ])('a token %s is not believed', async (_case, claims) => {
    await expect(verify(await apple.identityToken(claims))).resolves.toBeUndefined()
  })

  test('a token signed with a key Apple never published is not believed', async () => {
    await expect(verify(await apple.identityToken({}, { signedWith: 'unpublished' }))).resolves.toBeUndefined()
  })

  test('keys that cannot be fetched are a failure of the provider', async () => {
    // The host stays reachable and just the path is wrong. The token below is sound, so the
    // refusal can come from nothing but the key fetch.
    const unreachable = createAppleSignIn({ ...apple.settings, jwksUrl: `${new URL(apple.settings.jwksUrl).origin}/missing` }, t.db, log)
    expect(await refusalOf(verify(await apple.identityToken(), unreachable))).toBe(1027)
  })
})
