/*
 * Checks the exchange of a typed code for a coupon: how a code may be written, how often it can be
 * used, why it is refused and when guessing is stopped. The app runs on a clock the tests hold, so
 * expiry and the guessing window can be tested without waiting. Tests share one database and keep
 * apart by signing in new members and adding codes of their own. They compare the reply with the
 * coupons held or the uses counted, so a refusal that still spent something would show.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { seedDemoData } from '../db/seed'
import { seedWallet } from '../db/seed-wallet'
import { toDbTime } from '../db/time'
import { buildTestApp, createSignedInMember, type SignedInMember, type TestApp } from '../test/build-test-app'
import { idsByName, postAs } from '../test/wallet-fixtures'

/**
 * The data is seeded at this moment, and the expected validity and expiry times are worked out
 * from it.
 */
const seeded = new Date('2026-03-10T08:00:00Z')
const MINUTE_MS = 60 * 1000
/**
 * The app reads this variable each time it asks for the time, so assigning it moves the app's
 * clock. It is shared by the whole file, so a test that moves it has to put it back.
 */
let clock = seeded
let t: TestApp
let couponIds: Record<string, number>

beforeAll(async () => {
  t = await buildTestApp({ now: () => clock })
  await seedDemoData(t.db, seeded)
  await seedWallet(t.db, seeded)
  couponIds = await idsByName(t.db, 'coupons')
})
afterAll(() => t.close())

/**
 * null sends the request signed out, and code is unknown so that a test can send something that is
 * not text.
 */
const redeem = (who: SignedInMember | null, code: unknown) => postAs(t.app, who, 'exchange', { code })
const held = (who: SignedInMember) =>
  t.db.selectFrom('member_coupons').select(['coupon_id', 'valid_from', 'valid_until']).where('member_id', '=', who.member.id).execute()
/**
 * Takes the code exactly as stored and throws if there is none, so a mistyped code is not mistaken
 * for an unused one.
 */
const usesOf = async (code: string) => (await t.db.selectFrom('redemption_codes').select('used_count').where('code', '=', code).executeTakeFirstOrThrow()).used_count

/**
 * fields is spread last and so overrides the defaults of five uses, none spent and no expiry. The
 * code is stored as given, which is why tests add it in capitals even when they type it in small
 * letters.
 */
async function addCode(code: string, coupon: string, fields: { max_uses?: number; used_count?: number; expires_at?: string | null } = {}) {
  await t.db.insertInto('redemption_codes').values({ code, coupon_id: couponIds[coupon], max_uses: 5, used_count: 0, expires_at: null, ...fields }).execute()
}

describe('redeeming a code', () => {
  // All four spellings lead to the one stored code: case, spaces and full-width characters make no
  // difference.
  test.each([['XLDRIVE2026'], ['xldrive2026'], [' XLDrive 2026 '], ['ＸＬＤＲＩＶＥ２０２６']])('"%s" gives the code\'s coupon, valid from now', async (typed) => {
    const member = await createSignedInMember(t.app)
    expect((await redeem(member, typed)).json()).toEqual({ err_code: 0, message: 'ok', data: { coupon_ids: [couponIds['长租立减券']] } })
    // Valid for 30 days from the moment of redeeming, here from 10 March to 9 April at the same
    // hour.
    expect(await held(member)).toEqual([{ coupon_id: couponIds['长租立减券'], valid_from: '2026-03-10 08:00:00', valid_until: '2026-04-09 08:00:00' }])
  })

  test('a one-time code goes to the first member only', async () => {
    const [first, second] = [await createSignedInMember(t.app), await createSignedInMember(t.app)]
    expect((await redeem(first, 'xlvip-7q4m')).json().err_code).toBe(0)
    expect((await redeem(second, 'XLVIP-7Q4M')).json()).toEqual({ err_code: 3107, message: '该券码已被兑换完', data: null })
    expect(await held(second)).toEqual([])
    expect(await usesOf('XLVIP-7Q4M')).toBe(1)
  })

  test('of members racing for the last use of a code, one gets it', async () => {
    // Two of three uses are spent, so one is left for three members. Checking and counting the use
    // must be one step, or used_count would pass 3.
    await addCode('LASTONE', '豪华车型券', { max_uses: 3, used_count: 2 })
    const members = await Promise.all([1, 2, 3].map(() => createSignedInMember(t.app)))
    const replies = await Promise.all(members.map((member) => redeem(member, 'lastone')))
    expect(replies.map((reply) => reply.json().err_code).sort()).toEqual([0, 3107, 3107])
    expect(await usesOf('LASTONE')).toBe(3)
  })

  test('a member redeems a code once, however often it is sent', async () => {
    const member = await createSignedInMember(t.app)
    const replies = await Promise.all([1, 2].map(() => redeem(member, 'XLDRIVE2026')))
    // Either request may win the race, so the codes are sorted before they are compared.
    expect(replies.map((reply) => reply.json().err_code).sort()).toEqual([0, 3108])
    expect((await redeem(member, 'XLDRIVE2026')).json()).toEqual({ err_code: 3108, message: '您已兑换过该券码', data: null })
    expect(await held(member)).toHaveLength(1)
  })

  test('a member who holds the coupon already is refused, and the use is not spent', async () => {
    await addCode('HELDALREADY', '周末出游券', { max_uses: 1 })
    const member = await createSignedInMember(t.app)
    // The coupon is first claimed by its id, without a code. That is why the refusal is 3103, for
    // the coupon, and not 3108, for the code.
    await postAs(t.app, member, 'exchange', { coupon_ids: String(couponIds['周末出游券']) })
    expect((await redeem(member, 'HELDALREADY')).json()).toEqual({ err_code: 3103, message: '您已经领取过了', data: null })
    expect(await usesOf('HELDALREADY')).toBe(0)
  })
})

describe('a refused code gives nothing', () => {
  beforeAll(async () => {
    // One minute before the app's clock, so the code has only just expired.
    await addCode('OLDCODE', '豪华车型券', { expires_at: toDbTime(new Date(seeded.getTime() - MINUTE_MS)) })
    await addCode('WINTER', '冬日暖行券')
    await addCode('NEWONLY', '新人周末券')
  })

  // An expired code and a code whose coupon has ended give the same answer. The rows with 4001 are
  // refused for their form, yet each has its own message; 65 characters is already too long.
  test.each([
    ['an unknown code', 'NOSUCHCODE', {}, 3105, '券码不存在，请核对后重新输入'],
    ['an expired code', 'oldcode', {}, 3106, '该券码已过期'],
    ['a code whose coupon has ended', 'winter', {}, 3106, '该券码已过期'],
    ['a new-member code for a member who has paid an order', 'newonly', { first_paid_at: '2026-01-05 10:00:00' }, 3104, '该优惠券仅限新用户领取'],
    ['an empty code', '  ', {}, 4001, '请输入您要兑换的券码'],
    ['a code that is no text', 12345, {}, 4001, '参数 code 格式不正确'],
    ['a code far too long', 'X'.repeat(65), {}, 4001, '券码不存在，请核对后重新输入'],
  ])('%s', async (_case, code, fields, errCode, message) => {
    // A new member for each row keeps these refusals from adding up to the guessing limit. The
    // fields let one row start with a paid order.
    const member = await createSignedInMember(t.app, fields)
    expect((await redeem(member, code)).json()).toEqual({ err_code: errCode, message, data: null })
    expect(await held(member)).toEqual([])
  })

  test('a visitor must sign in first', async () => {
    expect((await redeem(null, 'XLDRIVE2026')).json()).toMatchObject({ err_code: 1000 })
  })
})

describe('guessing', () => {
  test('after five refused codes in ten minutes even a good code waits, for that member only', async () => {
    const guesser = await createSignedInMember(t.app)
    clock = seeded
    // Each guess is an unknown code and still gets 3105, the fifth included; the limit stops the
    // attempt after it.
    for (const guess of ['AAAA1', 'AAAA2', 'AAAA3', 'AAAA4', 'AAAA5']) expect((await redeem(guesser, guess)).json().err_code).toBe(3105)

    // Nine minutes on, all five refusals still lie within the last ten, so even a valid code gets
    // 3109 and gives no coupon.
    clock = new Date(seeded.getTime() + 9 * MINUTE_MS)
    expect((await redeem(guesser, 'XLDRIVE2026')).json()).toEqual({ err_code: 3109, message: '兑换失败次数过多，请10分钟后再试', data: null })
    expect(await held(guesser)).toEqual([])
    const other = await createSignedInMember(t.app)
    expect((await redeem(other, 'XLDRIVE2026')).json().err_code).toBe(0)

    // One second past ten minutes the five refusals no longer count. The attempt at nine minutes
    // has not made the wait longer.
    clock = new Date(seeded.getTime() + 10 * MINUTE_MS + 1000)
    expect((await redeem(guesser, 'XLDRIVE2026')).json().err_code).toBe(0)
    // Puts the clock back for the tests that follow.
    clock = seeded
  })

  test('guesses sent all at once are counted too', async () => {
    const guesser = await createSignedInMember(t.app)
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => redeem(guesser, `BURST${i}`)))
    // Of eight guesses, five are looked up and three are turned away. If requests counted past
    // refusals without waiting for each other, more than five could get through.
    expect(replies.map((reply) => reply.json().err_code).sort()).toEqual([3105, 3105, 3105, 3105, 3105, 3109, 3109, 3109])
  })

  test('codes that were redeemed do not count', async () => {
    await addCode('MANY1', '豪华车型券')
    await addCode('MANY2', '自驾出游券')
    const member = await createSignedInMember(t.app)
    // Four refusals are one short of the limit. If MANY1 counted as well, it would be the fifth
    // and MANY2 would get 3109.
    for (const guess of ['BAD1', 'BAD2', 'BAD3', 'BAD4']) await redeem(member, guess)
    expect((await redeem(member, 'MANY1')).json().err_code).toBe(0)
    expect((await redeem(member, 'MANY2')).json().err_code).toBe(0)
  })
})
