/*
 * Checks which coupons a member can claim through the exchange endpoint, and what a claim leaves
 * in the wallet. The clock is fixed for the whole run, so validity dates can be compared exactly.
 * Seeded coupons are addressed by name through a map filled during setup. Cases look at both the
 * reply and the stored rows, because a refused claim must also leave nothing behind.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { seedDemoData } from '../db/seed'
import { seedWallet } from '../db/seed-wallet'
import { buildTestApp, createSignedInMember, type SignedInMember, type TestApp } from '../test/build-test-app'

const now = new Date('2026-03-10T08:00:00Z')
let t: TestApp
let ids: Record<string, number>

beforeAll(async () => {
  // App and seeds share the same instant, so the seeded windows are open or closed relative to the
  // very clock the claims are judged by.
  t = await buildTestApp({ now: () => now })
  await seedDemoData(t.db, now)
  await seedWallet(t.db, now)
  const coupons = await t.db.selectFrom('coupons').select(['id', 'name']).execute()
  // Ids are assigned by the database, so tests find them by name. The map is empty until this
  // setup has run.
  ids = Object.fromEntries(coupons.map((coupon) => [coupon.name, coupon.id]))
  // A banner still offering a coupon whose window has ended.
  await t.db.insertInto('banners').values({ content_img: '/static/banners/coupon-center.svg', jump_type: 4, goods_ids: String(ids['冬日暖行券']), sort: 9 }).execute()
})
afterAll(() => t.close())

/**
 * body is unknown because the endpoint takes ids in several shapes: a number, text with commas, or
 * a list. A null who sends no headers and acts as a visitor.
 */
function exchange(who: SignedInMember | null, body: unknown) {
  return t.app.inject({ method: 'POST', url: '/api/app/exchange', payload: body as object, headers: who?.headers ?? {} })
}

/**
 * Ordered by coupon id, so that lists of several coupons compare the same way on each run.
 */
const held = (member: SignedInMember) =>
  t.db.selectFrom('member_coupons').selectAll().where('member_id', '=', member.member.id).orderBy('coupon_id').execute()

describe('claiming the coupons of an advert or activity', () => {
  test('claims a coupon once, valid from the claim for its days; a second claim is refused', async () => {
    const member = await createSignedInMember(t.app)
    const first = await exchange(member, { coupon_ids: String(ids['周末出游券']) })
    expect(first.json()).toEqual({ err_code: 0, message: 'ok', data: { coupon_ids: [ids['周末出游券']] } })
    // Stored times are UTC. This coupon counts its days from the claim: 14 days from 10 March
    // 08:00 is 24 March 08:00.
    expect(await held(member)).toMatchObject([
      { coupon_id: ids['周末出游券'], state: 'unused', claimed_at: '2026-03-10 08:00:00', valid_from: '2026-03-10 08:00:00', valid_until: '2026-03-24 08:00:00' },
    ])

    const second = await exchange(member, { coupon_ids: String(ids['周末出游券']) })
    expect(second.json()).toEqual({ err_code: 3103, message: '您已经领取过了', data: null })
    expect(await held(member)).toHaveLength(1)
  })

  test('of two claims sent at once, one succeeds and the coupon is held once', async () => {
    const member = await createSignedInMember(t.app)
    const replies = await Promise.all([1, 2, 3].map(() => exchange(member, { coupon_ids: ids['豪华车型券'] })))
    // Which request wins is not fixed, so the codes are sorted before comparing: three claims give
    // one 0 and two 3103.
    expect(replies.map((reply) => reply.json().err_code).sort()).toEqual([0, 3103, 3103])
    expect(await held(member)).toHaveLength(1)
  })

  test('a pack of coupons adds those not held yet', async () => {
    const member = await createSignedInMember(t.app)
    await exchange(member, { coupon_ids: [ids['周末出游券']] })
    // One coupon of the pack is held already. The claim still succeeds and names just the new one;
    // 3103 is for a claim that has nothing left to add.
    const reply = await exchange(member, { coupon_ids: `${ids['周末出游券']},${ids['豪华车型券']}` })
    expect(reply.json().data).toEqual({ coupon_ids: [ids['豪华车型券']] })
    expect((await held(member)).map((entry) => entry.coupon_id)).toEqual([ids['周末出游券'], ids['豪华车型券']])
  })

  test('a coupon with a fixed window is valid for that window', async () => {
    const member = await createSignedInMember(t.app)
    await exchange(member, { coupon_ids: ids['自驾出游券'] })
    // The window opened on 9 March, a day before the claim, and is stored as it stands instead of
    // starting at the claim.
    expect(await held(member)).toMatchObject([{ valid_from: '2026-03-09 00:00:00', valid_until: '2026-06-08 00:00:00' }])
  })

  test('the new-member gift can be claimed by a member who has never paid', async () => {
    const member = await createSignedInMember(t.app)
    expect((await exchange(member, { coupon_ids: `${ids['新人专享券']},${ids['新人周末券']}` })).json().err_code).toBe(0)
    expect(await held(member)).toHaveLength(2)
  })

  test('the opening advert offers its coupon only while it runs', async () => {
    const member = await createSignedInMember(t.app)
    const advert = await t.db.selectFrom('opening_ads').selectAll().executeTakeFirstOrThrow()
    // Ends the advert exactly at the fixed now. The refusal shows that the end is exclusive: at
    // ends_at itself the coupon is no longer offered.
    await t.db.updateTable('opening_ads').set({ ends_at: '2026-03-10 08:00:00' }).where('id', '=', advert.id).execute()
    // The advert row is shared with the other tests, so its end is restored even when the
    // assertion fails.
    try {
      expect((await exchange(member, { coupon_ids: ids['自驾出游券'] })).json()).toEqual({ err_code: 3111, message: '该优惠券不可领取', data: null })
    } finally {
      await t.db.updateTable('opening_ads').set({ ends_at: advert.ends_at }).where('id', '=', advert.id).execute()
    }
    // The same member succeeds once the advert runs again, so the refusal came from the advert's
    // end and left no trace on the member.
    expect((await exchange(member, { coupon_ids: ids['自驾出游券'] })).json().err_code).toBe(0)
  })
})

describe('a refused claim adds nothing', () => {
  // Bodies are functions because this table is built before setup fills ids; reading a name here
  // directly would fail. The boolean says whether the member has paid an order, which decides the
  // gift cases. Codes differ by cause: 3111 for a coupon not on offer to this member, 3102 for one
  // offered but expired, 3104 for the gift after a payment, 4001 for malformed input.
  test.each([
    ['an id of no coupon', () => ({ coupon_ids: '9999' }), false, 3111, '该优惠券不可领取'],
    ['a coupon of a redemption code for a thousand members', () => ({ coupon_ids: ids['长租立减券'] }), false, 3111, '该优惠券不可领取'],
    ['a coupon of a one-member redemption code', () => ({ coupon_ids: ids['会员九折券'] }), false, 3111, '该优惠券不可领取'],
    ['a pack of an offered coupon and a code coupon', () => ({ coupon_ids: `${ids['豪华车型券']},${ids['会员九折券']}` }), false, 3111, '该优惠券不可领取'],
    ['a pack with one id of no coupon', () => ({ coupon_ids: `${ids['豪华车型券']},9999` }), false, 3111, '该优惠券不可领取'],
    ['a coupon of the new-member gift alone, for a member who has paid an order', () => ({ coupon_ids: ids['新人周末券'] }), true, 3111, '该优惠券不可领取'],
    ['an offered coupon whose window has ended', () => ({ coupon_ids: ids['冬日暖行券'] }), false, 3102, '优惠券已过期'],
    ['the new-member gift for a member who has paid an order', () => ({ coupon_ids: ids['新人专享券'] }), true, 3104, '该优惠券仅限新用户领取'],
    ['no coupon ids', () => ({}), false, 4001, '参数 coupon_ids 不能为空'],
    ['empty coupon ids', () => ({ coupon_ids: '' }), false, 4001, '参数 coupon_ids 不能为空'],
    ['ids that are not numbers', () => ({ coupon_ids: '1,a' }), false, 4001, '参数 coupon_ids.1 格式不正确'],
    ['a negative id', () => ({ coupon_ids: [-1] }), false, 4001, '参数 coupon_ids.0 格式不正确'],
    ['an id beyond any record', () => ({ coupon_ids: '3716148723925197' }), false, 4001, '参数 coupon_ids.0 超出范围'],
    ['more than twenty ids', () => ({ coupon_ids: Array.from({ length: 21 }, (_, i) => i + 1).join(',') }), false, 4001, '参数 coupon_ids 过长'],
  ] satisfies [string, () => object, boolean, number, string][])('%s', async (_case, body, hasPaid, errCode, message) => {
    const member = await createSignedInMember(t.app, hasPaid ? { first_paid_at: '2026-01-05 10:00:00' } : {})
    expect((await exchange(member, body())).json()).toEqual({ err_code: errCode, message, data: null })
    // Matters most for the packs: one coupon that can't be claimed refuses the whole pack, and the
    // good coupon beside it must not be kept.
    expect(await held(member)).toEqual([])
  })

  test('a visitor must sign in first', async () => {
    // The body is well formed, so the refusal is due to the missing sign-in alone.
    expect((await exchange(null, { coupon_ids: '1' })).json()).toMatchObject({ err_code: 1000 })
  })
})
