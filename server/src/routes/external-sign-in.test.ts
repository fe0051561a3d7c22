/*
 * Drives the WeChat, Alipay and Apple sign-ins end to end, with sandbox routes playing the
 * providers. The usual path is to authorise a device, offer the proof, get refused with 1021 and a
 * bind ticket, then send that ticket with a phone number and its SMS code. After that the same
 * provider account signs in directly. The tests share one app and one clock that moves only
 * forward, so they use random devices and numbers to stay apart.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { purposeKey, signJwt } from '../providers/signed-tokens'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { call, randomMobile, sendCode, signInByPhone } from '../test/sign-in'

let now = new Date('2026-03-01T02:00:00Z')
/**
 * The app was given a function that reads this variable, so reassigning it moves the service's
 * time at once. Nothing sets it back, and later tests start from wherever earlier ones left it.
 */
const advance = (ms: number) => void (now = new Date(now.getTime() + ms))
const minute = 60_000
/**
 * Token times are in whole seconds, and they must follow the test clock rather than the real one,
 * or the expiry cases would be judged against the wrong time.
 */
const seconds = () => Math.floor(now.getTime() / 1000)
let t: TestApp

beforeAll(async () => {
  t = await buildTestApp({ now: () => now })
})
afterAll(() => t.close())

const newDevice = () => randomBytes(12).toString('base64url')
/**
 * The device id stands for the provider account: authorising the same device again yields the same
 * openid with a new code. The random default therefore gives a new, unbound account.
 */
const wechatAuthorize = async (device = newDevice()) => (await call(t, 'sandbox/wechat/authorize', { device_id: device, scope: 'auth_user' })).data
/**
 * Alipay takes two steps, because the sandbox accepts only an info_str that the service itself has
 * signed.
 */
const alipayAuthorize = async (device = newDevice()) => {
  const { info_str } = (await call(t, 'app/call_alilogin', {})).data
  return (await call(t, 'sandbox/alipay/authorize', { device_id: device, info_str })).data
}
const appleAuthorize = async (device = newDevice()) => (await call(t, 'sandbox/apple/authorize', { device_id: device })).data.user_info

const wxLogin = (auth: { openid: string; unionid: string; code: string }) =>
  call(t, 'app/wx_login', { wechat_openid: auth.openid, unionid: auth.unionid, code: auth.code })

/** A WeChat sign-in of an unbound account, up to its refusal; returns the account and the ticket. */
async function unboundWechat(device = newDevice()) {
  const auth = await wechatAuthorize(device)
  const refusal = await wxLogin(auth)
  expect(refusal).toEqual({ err_code: 1021, message: '该账号尚未绑定手机号，请先绑定', data: { bind_ticket: expect.any(String) } })
  return { auth, device, ticket: refusal.data.bind_ticket as string }
}

/**
 * Without a captcha argument a fresh SMS code is requested for the number, so the binding can fail
 * only for some other reason. Passing one skips the sending, which lets a test try a wrong code
 * first.
 */
async function bindWechat(openid: string, ticket: string, mobile: string, captcha?: string) {
  return call(t, 'app/wx_login', { wechat_openid: openid, mobile, captcha: captcha ?? (await sendCode(t, mobile)), unionid: '', bind_ticket: ticket })
}

/**
 * Gives undefined when no member has the number, which the refusal tests use to show that no
 * account was created on the way.
 */
const memberOf = (mobile: string) => t.db.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirst()

describe('WeChat sign-in', () => {
  test('an unbound account is bound to a confirmed number, and the next WeChat sign-in goes straight in', async () => {
    const { auth, device, ticket } = await unboundWechat()
    const mobile = randomMobile()
    const bound = await bindWechat(auth.openid, ticket, mobile)
    expect(bound).toMatchObject({ err_code: 0, data: { token: expect.any(String), user: { mobile } } })
    expect((await memberOf(mobile))?.wx_openid).toBe(auth.openid)

    const again = await wechatAuthorize(device)
    expect(again.openid).toBe(auth.openid)
    // The same user id comes back with no ticket, number or SMS code, so the binding was kept on
    // the member.
    expect(await wxLogin(again)).toMatchObject({ err_code: 0, data: { user: { id: bound.data.user.id, mobile } } })
  })

  test('binding a number that already has a member binds the account to that member', async () => {
    const mobile = randomMobile()
    const { user } = await signInByPhone(t, mobile)
    // The binding below sends a second SMS code to this same number, a minute of service time
    // after the first.
    advance(minute)
    const { auth, ticket } = await unboundWechat()
    expect((await bindWechat(auth.openid, ticket, mobile)).data.user.id).toBe(user.id)
  })

  test('accepts an authorisation code once', async () => {
    const { auth, ticket } = await unboundWechat()
    await bindWechat(auth.openid, ticket, randomMobile())
    // The account is bound by now, so a fresh code would sign it straight in; the refusal comes
    // from the code having been spent on the first call.
    expect(await wxLogin(auth)).toMatchObject({ err_code: 1020, message: '授权已失效，请重新授权登录', data: null })
  })

  test('accepts an authorisation code for five minutes', async () => {
    const auth = await wechatAuthorize()
    // The limit itself is already too late: a code issued at 02:00:00 is refused at 02:05:00.
    advance(5 * minute)
    expect((await wxLogin(auth)).err_code).toBe(1020)
  })

  // Made from a different secret, so tokens signed with it are well formed but fail the signature
  // check.
  const otherKey = purposeKey('a key the service does not have', 'sandbox wechat authorisation code')
  // The bodies are functions of a genuine authorisation, since the codes exist only once the app
  // runs and their expiry must be taken from the clock at that moment. A missing code is a form
  // error, 4001, whereas a code that is present but doesn't hold is 1020.
  const forged: [string, number, (auth: { openid: string; unionid: string; code: string }) => object][] = [
    ['the openid alone, as an app that trusts itself would send it', 4001, (auth) => ({ wechat_openid: auth.openid, unionid: auth.unionid })],
    ['a code signed with another key', 1020, (auth) => ({ wechat_openid: auth.openid, code: signJwt(otherKey, { sub: auth.openid, exp: seconds() + 300 }) })],
    ['an unsigned code', 1020, (auth) => {
      // Keeps the genuine payload, declares the algorithm "none" and leaves the signature part
      // empty, so a verifier that obeyed the token's own header would let it through.
      const [, payload] = auth.code.split('.')
      return { wechat_openid: auth.openid, code: `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.` }
    }],
    ['a code whose account was changed', 1020, (auth) => {
      // The original header and signature are wrapped around another account's payload. Its expiry
      // lies 300 seconds ahead and the openid beside it matches, which leaves the signature as the
      // reason for the refusal.
      const [header, , signature] = auth.code.split('.')
      const payload = Buffer.from(JSON.stringify({ sub: 'o-somebody-else', exp: seconds() + 300 })).toString('base64url')
      return { wechat_openid: 'o-somebody-else', code: `${header}.${payload}.${signature}` }
    }],
    ['a genuine code with another openid named beside it', 1020, (auth) => ({ wechat_openid: `${auth.openid}x`, code: auth.code })],
    ['a text that is no token', 1020, (auth) => ({ wechat_openid: auth.openid, code: 'abc' })],
  ]
  test.each(forged)('refuses %s', async (_case, errCode, body) => {
    const reply = await call(t, 'app/wx_login', body(await wechatAuthorize()))
    // The null data matters as much as the code: a failed proof must not yield a bind ticket.
    expect(reply).toMatchObject({ err_code: errCode, data: null })
  })

  test('refuses an Apple identity token offered as a WeChat code', async () => {
    const apple = await appleAuthorize()
    // The token is genuine and the openid sent with it is its own, so what fails is the provider.
    // A proof from one provider must not count for another.
    expect((await call(t, 'app/wx_login', { wechat_openid: apple.openId, code: apple.identityToken })).err_code).toBe(1020)
  })
})

describe('binding a phone number', () => {
  // Each entry turns a good openid and ticket into a bad pair, or lets time or use spoil them. The
  // preparation runs before the SMS code is sent, so in the eleven-minute case the code is fresh
  // and the ticket alone is stale.
  test.each<[string, (bind: { openid: string; ticket: string }) => Promise<{ openid: string; ticket: string }>]>([
    ['no ticket the service issued', async ({ openid }) => ({ openid, ticket: 'made-up-ticket' })],
    ['the ticket of another account', async ({ ticket }) => ({ openid: (await wechatAuthorize()).openid, ticket })],
    ['a ticket eleven minutes old', async (bind) => (advance(11 * minute), bind)],
    ['a ticket already used', async (bind) => {
      expect((await bindWechat(bind.openid, bind.ticket, randomMobile())).err_code).toBe(0)
      advance(minute)
      return bind
    }],
  ])('refuses %s', async (_case, prepare) => {
    const { auth, ticket } = await unboundWechat()
    const bind = await prepare({ openid: auth.openid, ticket })
    const mobile = randomMobile()
    expect(await bindWechat(bind.openid, bind.ticket, mobile)).toMatchObject({ err_code: 1022, message: '绑定已超时，请返回重新授权登录' })
    // The SMS code was right, yet no member may come into being for the number when the ticket is
    // refused.
    expect(await memberOf(mobile)).toBeUndefined()
  })

  test('refuses a ticket issued for WeChat on the Alipay binding', async () => {
    const { auth, ticket } = await unboundWechat()
    const mobile = randomMobile()
    // Openid, ticket and SMS code all fit together; the ticket is refused because it was issued
    // for the other provider.
    const reply = await call(t, 'app/ali_login', { openid: auth.openid, mobile, captcha: await sendCode(t, mobile), bind_ticket: ticket })
    expect(reply.err_code).toBe(1022)
  })

  test('a wrong SMS code counts as a try and leaves the ticket for the next attempt', async () => {
    const { auth, ticket } = await unboundWechat()
    const mobile = randomMobile()
    const code = await sendCode(t, mobile)
    // Picks a code sure to differ from the real one, even when the real one happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    expect(await bindWechat(auth.openid, ticket, mobile, wrong)).toMatchObject({ err_code: 1014 })
    // The same ticket and SMS code succeed after the failed try, so a ticket is used up by a
    // binding and not by a mistyped code.
    expect((await bindWechat(auth.openid, ticket, mobile, code)).err_code).toBe(0)
  })

  test('refuses an account that was bound to another number in the meantime', async () => {
    const device = newDevice()
    const first = await unboundWechat(device)
    // The same device gives the same account, so there are now two live tickets for one openid.
    // Using the first doesn't cancel the second, and the binding itself has to notice that the
    // account is taken, with 1023 rather than 1022.
    const second = await unboundWechat(device)
    expect((await bindWechat(first.auth.openid, first.ticket, randomMobile())).err_code).toBe(0)
    const mobile = randomMobile()
    expect(await bindWechat(second.auth.openid, second.ticket, mobile)).toMatchObject({ err_code: 1023, message: '该微信账号已绑定其他手机号' })
    expect(await memberOf(mobile)).toBeUndefined()
  })

  test('refuses a number whose member has another WeChat account', async () => {
    const mobile = randomMobile()
    const one = await unboundWechat()
    await bindWechat(one.auth.openid, one.ticket, mobile)
    advance(minute)
    const other = await unboundWechat()
    // The reverse of the previous case: here the account is free but the number's member already
    // holds another WeChat openid, which must not be overwritten.
    expect(await bindWechat(other.auth.openid, other.ticket, mobile)).toMatchObject({ err_code: 1024, message: '该手机号已绑定其他微信账号' })
  })

  // No SMS code was ever requested here, so getting 4001 shows that the form is checked before the
  // captcha is compared.
  test.each([
    ['no number', { captcha: '123456' }, '参数 mobile 不能为空'],
    ['a number of another form', { mobile: '138-0013-8000', captcha: '123456' }, '请输入正确的手机号'],
    ['no code', { mobile: '13800138000' }, '参数 captcha 不能为空'],
  ])('refuses %s', async (_case, fields, message) => {
    const { auth, ticket } = await unboundWechat()
    expect(await call(t, 'app/wx_login', { wechat_openid: auth.openid, bind_ticket: ticket, ...fields })).toEqual({ err_code: 4001, message, data: null })
  })
})

describe('Alipay sign-in', () => {
  test('the service signs the authorisation text, and the sandbox refuses any other', async () => {
    const { info_str } = (await call(t, 'app/call_alilogin', {})).data
    expect(info_str).toMatch(/^apiname=com\.alipay\.account\.auth&.*&target_id=[0-9a-f]{32}&sign=.+$/)
    // Changes the signed text and leaves the sign value as it was, so the two no longer belong
    // together.
    const tampered = info_str.replace(/target_id=[0-9a-f]+/, 'target_id=0123')
    expect(await call(t, 'sandbox/alipay/authorize', { device_id: newDevice(), info_str: tampered })).toMatchObject({ err_code: 1025, data: null })
  })

  test('an unbound account is bound to a confirmed number; the next Alipay sign-in goes straight in; an auth code works once', async () => {
    const device = newDevice()
    const auth = await alipayAuthorize(device)
    const refusal = await call(t, 'app/ali_login', { openid: auth.alipay_open_id, auth_code: auth.auth_code })
    expect(refusal).toMatchObject({ err_code: 1021, data: { bind_ticket: expect.any(String) } })
    const mobile = randomMobile()
    const bound = await call(t, 'app/ali_login', { openid: auth.alipay_open_id, mobile, captcha: await sendCode(t, mobile), bind_ticket: refusal.data.bind_ticket })
    expect(bound).toMatchObject({ err_code: 0, data: { user: { mobile } } })
    expect((await memberOf(mobile))?.ali_user_id).toBe(auth.alipay_open_id)

    const again = await alipayAuthorize(device)
    expect(await call(t, 'app/ali_login', { openid: again.alipay_open_id, auth_code: again.auth_code })).toMatchObject({ err_code: 0, data: { user: { mobile } } })
    // The account is bound and the code worked a line earlier, so this refusal is due to the reuse
    // alone.
    expect((await call(t, 'app/ali_login', { openid: again.alipay_open_id, auth_code: again.auth_code })).err_code).toBe(1020)
  })

  test('refuses the open id alone', async () => {
    const auth = await alipayAuthorize()
    expect((await call(t, 'app/ali_login', { openid: auth.alipay_open_id })).err_code).toBe(4001)
  })
})

describe('Apple sign-in', () => {
  // Read lazily, because the settings exist only after beforeAll has built the app.
  const appleKey = () => purposeKey(t.settings.secrets.externalSignInKey, 'sandbox apple identity token')
  // The defaults form a valid token and the given claims are spread last, so a test overrides just
  // the claim it is about.
  const appleToken = (claims: Record<string, unknown>) =>
    signJwt(appleKey(), { iss: 'https://appleid.apple.com', aud: 'com.xilv.chuxing', sub: '000001.apple-user.0001', iat: seconds(), exp: seconds() + 600, ...claims })
  const appleLogin = (userInfo: object) => call(t, 'app/apple_login', { user_info: userInfo })

  test('a verified Apple account is bound to a confirmed number, and signs in by itself afterwards', async () => {
    const device = newDevice()
    const userInfo = await appleAuthorize(device)
    const refusal = await appleLogin(userInfo)
    expect(refusal).toMatchObject({ err_code: 1021, data: { bind_ticket: expect.any(String) } })
    const mobile = randomMobile()
    const bound = await call(t, 'app/apple_login', { openid: userInfo.openId, mobile, captcha: await sendCode(t, mobile), bind_ticket: refusal.data.bind_ticket })
    expect(bound).toMatchObject({ err_code: 0, data: { user: { mobile } } })
    expect(await appleLogin(await appleAuthorize(device))).toMatchObject({ err_code: 0, data: { user: { mobile } } })
  })

  test('accepts a token of its own audience and issuer that is not yet expired', async () => {
    // 1021 means the token was verified and only the phone number is lacking. This is the baseline
    // that makes the refusals below attributable to the changed claim.
    expect((await appleLogin({ openId: '000001.apple-user.0001', identityToken: appleToken({}) })).err_code).toBe(1021)
  })

  // Functions, so that the times come from the clock when the test runs. The token issued in the
  // future still expires 600 seconds from now, which leaves its issue time as the only thing
  // wrong.
  test.each<[string, () => Record<string, unknown>]>([
    ['another audience', () => ({ aud: 'com.example.other' })],
    ['another issuer', () => ({ iss: 'https://appleid.example.com' })],
    ['an expired token', () => ({ iat: seconds() - 700, exp: seconds() - 100 })],
    ['a token issued in the future', () => ({ iat: seconds() + 3600 })],
    ['a token without an account', () => ({ sub: '' })],
  ])('refuses %s', async (_case, claims) => {
    const identityToken = appleToken(claims())
    expect((await appleLogin({ openId: '000001.apple-user.0001', identityToken })).err_code).toBe(1020)
  })

  test('refuses a token offered twice and a token for another user than the one named', async () => {
    const userInfo = await appleAuthorize()
    expect((await appleLogin({ ...userInfo, openId: '000002.someone.0002' })).err_code).toBe(1020)
    const fresh = await appleAuthorize()
    expect((await appleLogin(fresh)).err_code).toBe(1021)
    // The first offer ended in 1021, not in a session, and still used the token up.
    expect((await appleLogin(fresh)).err_code).toBe(1020)
  })
})

test('the sandbox routes are not there when the sandbox is off', async () => {
  // This second app belongs to the test alone and is closed here, since afterAll closes only the
  // shared one.
  const off = await buildTestApp({ settings: { externalSignIn: { appleClientId: 'com.xilv.chuxing', sandbox: false } } })
  expect(await call(off, 'sandbox/wechat/authorize', { device_id: newDevice(), scope: 'auth_user' })).toMatchObject({ err_code: 4004 })
  await off.close()
})
