/*
 * Tests SMS codes and phone sign-in end to end, on one app whose clock is the variable `now`.
 * Waits, expiry and daily limits are reached by moving that clock with `advance`, never by real
 * waiting, and it only goes forward through the file. Since the app and its database are shared,
 * tests draw random numbers and addresses to stay clear of each other's counts. The usual path is
 * `sendCode`, then `login` or `signInByPhone`, with replies, the outbox and table rows checked
 * along the way.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { captureLog } from '../test/log-capture'
import { call, outbox, randomAddress, randomMobile, sendCode, signInByPhone } from '../test/sign-in'

const log = captureLog()
let now = new Date('2026-03-01T02:00:00Z')
/**
 * Replaces the date instead of changing it in place, so a `Date` the app has already taken keeps
 * its value. The app sees the new time because it was given a function that reads this variable.
 */
const advance = (ms: number) => void (now = new Date(now.getTime() + ms))
const minute = 60_000
let t: TestApp

beforeAll(async () => {
  t = await buildTestApp({ now: () => now, logger: log.logger })
})
afterAll(() => t.close())

/**
 * Adds one and wraps at a million, so the result is six digits and never the code itself: 000041
 * becomes 000042, and 999999 becomes 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
/**
 * Sends the number as a JSON number, while the code stays a string so that its leading zeros
 * survive.
 */
const login = (mobile: string, code: string, invite: unknown = 0) => call(t, 'app/user_login', { mobile: Number(mobile), code, channel: 1, invite })

describe('asking for a code', () => {
  test('sends a random six-digit code by SMS and says exactly "验证码发送成功", without the code', async () => {
    const mobile = randomMobile()
    const reply = await call(t, 'app/get_code', { mobile })
    expect(reply).toEqual({ err_code: 0, message: '验证码发送成功', data: null })

    // The outbox is shared by the tests of this app, so the lines are narrowed to this number.
    const [line] = (await outbox(t)).filter((entry) => entry.mobile === mobile)
    // The expected time holds only while no earlier test has moved the clock: 02:00 UTC is 10:00
    // in the service's time zone. A test that advances the clock must come after this one.
    expect(line).toEqual({ mobile, code: expect.stringMatching(/^\d{6}$/), text: `【溪旅出行】您的验证码是${line.code}，5分钟内有效。`, sent_at: '2026-03-01 10:00:00' })
    expect(JSON.stringify(reply)).not.toContain(line.code)
    expect(log.lines.join('')).not.toContain(line.code)
  })

  test('keeps the code in the database only as a keyed hash', async () => {
    const mobile = randomMobile()
    const code = await sendCode(t, mobile)
    const rows = await t.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).execute()
    expect(rows).toHaveLength(1)
    // Searches the whole row as text, so the plain code would be found in whichever column it had
    // ended up.
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  test('one address gets a number a code, then waits that double, and five in a day', async () => {
    const mobile = randomMobile()
    const address = randomAddress()
    const tooSoon = { err_code: 1010, message: '发送过于频繁，请稍后再试' }
    await sendCode(t, mobile, address)
    // With the first code at minute 0, the next four come at minutes 1, 3, 7 and 15, which makes
    // five. Each wait is tested one second early, when it is refused, and again at its exact end,
    // when it is over.
    for (const waitMinutes of [1, 2, 4, 8]) {
      advance(waitMinutes * minute - 1000)
      expect(await call(t, 'app/get_code', { mobile }, { address })).toMatchObject(tooSoon)
      advance(1000)
      await sendCode(t, mobile, address)
    }
    // An hour is well past the 16 minutes a further doubling would ask for, so the refusal here
    // comes from the daily limit and not from the wait.
    advance(60 * minute)
    expect(await call(t, 'app/get_code', { mobile }, { address })).toMatchObject({ err_code: 1011, message: '今日获取验证码次数已达上限，请明天再试' })
    advance(24 * 60 * minute)
    await sendCode(t, mobile, address)
  })

  test('a stranger asking for a number over and over does not lock its owner out', async () => {
    const mobile = randomMobile()
    const stranger = randomAddress()
    // Ten minutes exceeds each wait up to the fifth code, so the stranger uses up the day's five
    // and the later requests are refused. The replies are ignored here; the 1011 below confirms
    // the state.
    for (let asked = 0; asked < 10; asked++) {
      await call(t, 'app/get_code', { mobile }, { address: stranger })
      advance(10 * minute)
    }
    expect((await call(t, 'app/get_code', { mobile }, { address: stranger })).err_code).toBe(1011)
    // The owner asks from another address, so the stranger's count does not apply, and five codes
    // are still far from the number's own daily total.
    const code = await sendCode(t, mobile, randomAddress())
    expect((await login(mobile, code)).err_code).toBe(0)
  })

  test('requests for one number sent at once from many addresses get it one code', async () => {
    const mobile = randomMobile()
    const replies = await Promise.all(Array.from({ length: 8 }, () => call(t, 'app/get_code', { mobile })))
    // The one-minute gap belongs to the number, so it has to hold even when the requests overlap.
    // A check that read the last code before another request had stored its own would let several
    // through.
    expect(replies.filter((reply) => reply.err_code === 0)).toHaveLength(1)
    expect((await outbox(t)).filter((line) => line.mobile === mobile)).toHaveLength(1)
    advance(minute)
  })

  test('any two codes to a number are a minute apart, and a number gets twenty a day from all addresses together', async () => {
    const mobile = randomMobile()
    await sendCode(t, mobile)
    expect(await call(t, 'app/get_code', { mobile })).toMatchObject({ err_code: 1010 })
    // Starts at 2 because one code has already been sent, and ends with the twentieth.
    for (let sent = 2; sent <= 20; sent++) {
      advance(minute)
      await sendCode(t, mobile)
    }
    // Waits out the gap first, so that the refusal can only mean the daily total is reached.
    advance(minute)
    expect(await call(t, 'app/get_code', { mobile })).toMatchObject({ err_code: 1011 })
    advance(24 * 60 * minute)
    await sendCode(t, mobile)
  })

  test('limits the codes one client address asks for in an hour', async () => {
    const address = randomAddress()
    // A new number each time keeps the limits per number out of play; only the count of the
    // address fills up.
    for (let i = 0; i < t.settings.sms.limitPerAddress; i++) await sendCode(t, randomMobile(), address)
    expect(await call(t, 'app/get_code', { mobile: randomMobile() }, { address })).toMatchObject({ err_code: 1012 })
    // Another client is still served, so the limit belongs to the address and not to the service
    // as a whole.
    expect((await call(t, 'app/get_code', { mobile: randomMobile() })).err_code).toBe(0)
    advance(60 * minute)
    await sendCode(t, randomMobile(), address)
  })

  test('requests from one address for many numbers sent at once get exactly the hour\'s limit of codes', async () => {
    const address = randomAddress()
    // Fifteen more than the limit, each for its own number, so a refusal must be 1012 and not the
    // 1010 of a repeated number. The outbox is counted too, as a message sent despite a refusal
    // would not show in the replies.
    const mobiles = Array.from({ length: t.settings.sms.limitPerAddress + 15 }, randomMobile)
    const replies = await Promise.all(mobiles.map((mobile) => call(t, 'app/get_code', { mobile }, { address })))
    expect(replies.filter((reply) => reply.err_code === 0)).toHaveLength(t.settings.sms.limitPerAddress)
    expect(replies.filter((reply) => reply.err_code !== 0).every((reply) => reply.err_code === 1012)).toBe(true)
    expect((await outbox(t)).filter((line) => mobiles.includes(line.mobile))).toHaveLength(t.settings.sms.limitPerAddress)
    advance(60 * minute)
  })

  test('a forwarded-for header of its own choosing does not give a client a fresh address', async () => {
    const address = randomAddress()
    for (let i = 0; i < t.settings.sms.limitPerAddress; i++) await sendCode(t, randomMobile(), address)
    // Injected directly in order to set the connection's address and the header separately. The
    // 1012 shows that the count follows the connection.
    const disguised = await t.app.inject({
      method: 'POST', url: '/api/app/get_code', payload: { mobile: randomMobile() }, remoteAddress: address, headers: { 'x-forwarded-for': randomAddress() },
    })
    expect(disguised.json()).toMatchObject({ err_code: 1012, message: '获取验证码的请求过多，请稍后再试' })
    advance(60 * minute)
  })

  test.each([
    ['no number', {}, '参数 mobile 不能为空'],
    ['ten digits', { mobile: '1380013800' }, '请输入正确的手机号'],
    ['a number not starting 13 to 19', { mobile: '12800138000' }, '请输入正确的手机号'],
    ['letters', { mobile: '1380013800a' }, '请输入正确的手机号'],
    ['a list', { mobile: ['13800138000'] }, '参数 mobile 格式不正确'],
  ])('refuses %s', async (_case, payload, message) => {
    // Some of these cases have no usable number to filter by, so the length of the whole outbox is
    // compared before and after.
    const before = (await outbox(t)).length
    expect(await call(t, 'app/get_code', payload)).toEqual({ err_code: 4001, message, data: null })
    expect((await outbox(t)).length).toBe(before)
  })

  test('a code that could not be sent leaves no trace, so the member may ask again at once', async () => {
    // A separate app is needed for a sender that rejects. Its table can be read without a filter,
    // and it must be empty, because a stored code would count towards the waits and limits.
    const failing = await buildTestApp({ now: () => now, sms: { send: () => Promise.reject(new Error('gateway down')) } })
    const mobile = randomMobile()
    expect(await call(failing, 'app/get_code', { mobile })).toMatchObject({ err_code: 1013, message: '短信发送失败，请稍后再试' })
    expect(await failing.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
    await failing.close()
  })
})

describe('signing in with the code', () => {
  test('creates the member at the first sign-in and signs the same member in later', async () => {
    const mobile = randomMobile()
    const first = await signInByPhone(t, mobile)
    expect(first).toEqual({ token: expect.stringMatching(/^[\w-]{43}$/), user: { id: expect.any(Number), mobile, nickname: '', avatar: '' } })
    // Without this minute the second request for the same number would be refused as too soon.
    advance(minute)
    const second = await signInByPhone(t, mobile)
    expect(second.user.id).toBe(first.user.id)
    expect(second.token).not.toBe(first.token)
    expect((await call(t, 'app/member', {}, { token: second.token })).data.account.mobile).toBe(mobile)
  })

  test('accepts a code for five minutes', async () => {
    const mobile = randomMobile()
    const code = await sendCode(t, mobile)
    // The limit is tested from both sides: a code works at 4:59 and is refused at exactly 5:00.
    advance(5 * minute - 1000)
    expect((await login(mobile, code)).err_code).toBe(0)

    advance(minute)
    const late = await sendCode(t, mobile)
    advance(5 * minute)
    expect(await login(mobile, late)).toMatchObject({ err_code: 1015, message: '验证码已失效，请重新获取' })
  })

  test('counts wrong codes: after five the right one no longer works', async () => {
    const mobile = randomMobile()
    const code = await sendCode(t, mobile)
    // The first four misses answer 1014. The fifth is itself answered with 1016, and from then on
    // even the right code gets 1016.
    for (let i = 1; i <= 4; i++) expect(await login(mobile, wrongCode(code))).toMatchObject({ err_code: 1014, message: '验证码错误' })
    expect(await login(mobile, wrongCode(code))).toMatchObject({ err_code: 1016, message: '验证码错误次数过多，请重新获取' })
    expect((await login(mobile, code)).err_code).toBe(1016)

    // The lock belongs to the code, not to the number: once the one-minute gap is over, a fresh
    // code signs in.
    advance(minute)
    expect((await login(mobile, await sendCode(t, mobile))).err_code).toBe(0)
  })

  test('wrong codes sent all at once are counted one by one: four are wrong, the rest find the code locked', async () => {
    const mobile = randomMobile()
    const code = await sendCode(t, mobile)
    // Twelve different guesses, none of them right, wrapping at a million: for code 999998 they
    // run from 999999 through 000000 to 000010.
    const guesses = Array.from({ length: 12 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'))
    const replies = await Promise.all(guesses.map((guess) => login(mobile, guess)))
    // The fifth miss already reports the lock, so twelve guesses split into 4 and 8. Were parallel
    // misses to overwrite each other's count, more than four would answer 1014.
    expect(replies.map((reply) => reply.err_code).sort()).toEqual([...Array(4).fill(1014), ...Array(8).fill(1016)])
    expect((await login(mobile, code)).err_code).toBe(1016)
  })

  test('the right code after four wrong ones still signs in', async () => {
    const mobile = randomMobile()
    const code = await sendCode(t, mobile)
    for (let i = 1; i <= 4; i++) await login(mobile, wrongCode(code))
    expect((await login(mobile, code)).err_code).toBe(0)
  })

  test('a used code cannot be used again', async () => {
    const mobile = randomMobile()
    const code = await sendCode(t, mobile)
    expect((await login(mobile, code)).err_code).toBe(0)
    // A used code gets the same answer as an expired one, not that of a wrong code.
    expect(await login(mobile, code)).toMatchObject({ err_code: 1015 })
  })

  test('a new code retires the one before it', async () => {
    const mobile = randomMobile()
    const old = await sendCode(t, mobile)
    advance(minute)
    const fresh = await sendCode(t, mobile)
    // The retired code is tried first on purpose: that attempt must not spoil the fresh code.
    expect((await login(mobile, old)).err_code).not.toBe(0)
    expect((await login(mobile, fresh)).err_code).toBe(0)
  })

  test('a code sent to one number does not sign in another', async () => {
    const code = await sendCode(t, randomMobile())
    // The second number has no code to compare with, so the answer is 1015 and not the 1014 of a
    // wrong guess.
    expect((await login(randomMobile(), code)).err_code).toBe(1015)
  })

  test('two parallel sign-ins with one code: exactly one succeeds', async () => {
    const mobile = randomMobile()
    const code = await sendCode(t, mobile)
    const replies = await Promise.all([login(mobile, code), login(mobile, code)])
    // Both requests carry a valid code, so checking it and using it up must happen as one step.
    // Either may win, hence the sorting.
    expect(replies.map((reply) => reply.err_code).sort()).toEqual([0, 1015])
  })

  // No code was sent to these numbers, so 4001 instead of 1015 shows that the parameters are
  // checked before a code is looked up.
  test.each([
    ['no code', { mobile: 13800138000, invite: 0 }, '参数 code 不能为空'],
    ['a five-digit code', { mobile: 13800138000, code: '12345' }, '请输入6位数字验证码'],
    ['a code with letters', { mobile: 13800138000, code: '12a456' }, '请输入6位数字验证码'],
    ['a bad number', { mobile: 1380013800, code: '123456' }, '请输入正确的手机号'],
    ['an invite that is not a number', { mobile: 13800138000, code: '123456', invite: 'friend' }, '参数 invite 格式不正确'],
  ])('refuses %s without counting a try', async (_case, payload, message) => {
    expect(await call(t, 'app/user_login', payload)).toEqual({ err_code: 4001, message, data: null })
  })
})

describe('invitations', () => {
  // Read from the table, because the sign-in reply does not include the inviter.
  const inviterOf = async (mobile: string) =>
    (await t.db.selectFrom('members').select('invite_id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).invite_id

  test('a new member records the member who invited them, once', async () => {
    const inviter = await signInByPhone(t, randomMobile())
    const other = await signInByPhone(t, randomMobile())
    const mobile = randomMobile()
    await signInByPhone(t, mobile, inviter.user.id)
    expect(await inviterOf(mobile)).toBe(inviter.user.id)

    advance(minute)
    // A later sign-in with another member's invitation must leave the first inviter in place.
    await signInByPhone(t, mobile, other.user.id)
    expect(await inviterOf(mobile)).toBe(inviter.user.id)
  })

  test.each([
    ['no invitation', () => 0],
    ['an invitation of nobody', () => 99_999_999],
    ['an invitation text that is no number, sent as null', () => null],
  ])('%s records no inviter', async (_case, invite) => {
    const mobile = randomMobile()
    // An unusable invitation must not block the sign-in; it is simply not recorded.
    expect((await login(mobile, await sendCode(t, mobile), invite())).err_code).toBe(0)
    expect(await inviterOf(mobile)).toBeNull()
  })

  test('a member who signs in with their own invitation is not their own inviter', async () => {
    const mobile = randomMobile()
    const { user } = await signInByPhone(t, mobile)
    advance(minute)
    // Their own id is known only after the first sign-in, so the invitation arrives while
    // `invite_id` is still null. It must stay null and not be filled in now.
    await signInByPhone(t, mobile, user.id)
    expect(await inviterOf(mobile)).toBeNull()
  })
})
