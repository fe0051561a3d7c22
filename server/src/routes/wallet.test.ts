/*
 * Checks the coupon list in its two uses: the wallet's tabs, asked for with types 1 to 3, and the
 * choice for a booking, type 4. The app, the demo data and the test's own dates share one fixed
 * `now`, so validity periods can be written as days from it. `hold` puts coupons straight into the
 * database, `list` calls the endpoint, and the booking tests compare its answer with the coupon
 * count of the order estimate. Each test uses new members, but the coupon definitions are shared.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { seedDemoData } from '../db/seed'
import { toDbTime } from '../db/time'
import { buildTestApp, createSignedInMember, type SignedInMember, type TestApp } from '../test/build-test-app'
import { idsByName, postAs } from '../test/wallet-fixtures'

const now = new Date('2026-03-10T08:00:00Z')
const DAY_MS = 24 * 60 * 60 * 1000
let t: TestApp
let ids: Record<string, number>

beforeAll(async () => {
  t = await buildTestApp({ now: () => now })
  await seedDemoData(t.db, now)
  ids = await idsByName(t.db, 'coupons')
})
afterAll(() => t.close())

const list = (who: SignedInMember | null, body: object) => postAs(t.app, who, 'get_coupon_list', body)
/**
 * Negative numbers lie in the past: `days(-2)` is 8 March at 08:00 UTC, which the replies show as
 * 16:00 service time.
 */
const days = (n: number) => toDbTime(new Date(now.getTime() + n * DAY_MS))

/** Gives the member a coupon held from `from` to `until` days from now, in a state. */
async function hold(member: SignedInMember, coupon: string, from: number, until: number, state: 'unused' | 'used' | 'expired' = 'unused') {
  await t.db
    .insertInto('member_coupons')
    .values({ member_id: member.member.id, coupon_id: ids[coupon], state, claimed_at: days(from), valid_from: days(from), valid_until: days(until), used_at: state === 'used' ? days(-1) : null })
    .execute()
}

/**
 * Keeps the order of the reply, so comparing names also checks the sorting.
 */
const names = async (who: SignedInMember, body: object) =>
  (await list(who, body)).json().data.data.map((entry: { get_coupon: { coupon_name: string } }) => entry.get_coupon.coupon_name)

describe('app/get_coupon_list', () => {
  test('answers each coupon with the fields the wallet and the coupon choice read', async () => {
    const member = await createSignedInMember(t.app)
    await hold(member, '周末出游券', -2, 12)
    const reply = await list(member, { type: 1 })
    // An exact comparison: a missing or an additional field in the entry fails the test.
    expect(reply.json()).toEqual({
      err_code: 0,
      message: 'ok',
      data: {
        data: [
          {
            id: expect.any(Number),
            coupon_id: ids['周末出游券'],
            get_coupon: {
              coupon_name: '周末出游券',
              coupon_type: 3,
              rule: { rule_type: 1, content: [{ full: 400, subtract: 60, discount: 0 }] },
              is_all_store: 1,
              is_all_member: 1,
              is_all_motorcycle: 1,
              effective_date: { start: '2026-03-08 16:00:00', end: '2026-03-22 16:00:00' },
              coupon_explain: '领取后 14 天内有效，订单满 400 元减 60 元',
              coupon_code: 'XLWEEKEND60',
            },
          },
        ],
      },
    })
  })

  // Tab 1 is sorted by the nearest end (3, 12, 30 days) and includes a coupon that starts
  // tomorrow. Tab 3 puts the latest end first (-1 before -30). `新人周末券` is still stored as
  // `unused`, so its end date alone must move it to the expired tab.
  test('sorts the coupons into the three tabs; an unused coupon past its end is expired', async () => {
    const member = await createSignedInMember(t.app)
    await hold(member, '周末出游券', -2, 12)
    await hold(member, '豪华车型券', -1, 3)
    await hold(member, '自驾出游券', 1, 30)
    await hold(member, '新人专享券', -20, 10, 'used')
    await hold(member, '冬日暖行券', -60, -30, 'expired')
    await hold(member, '新人周末券', -40, -1)

    expect(await names(member, { type: 1 })).toEqual(['豪华车型券', '周末出游券', '自驾出游券'])
    expect(await names(member, { type: '2' })).toEqual(['新人专享券'])
    expect(await names(member, { type: 3 })).toEqual(['新人周末券', '冬日暖行券'])
  })

  test('lists only the caller\'s coupons', async () => {
    const member = await createSignedInMember(t.app)
    const other = await createSignedInMember(t.app)
    await hold(other, '周末出游券', -2, 12)
    expect(await names(member, { type: 1 })).toEqual([])
  })

  test('for a booking, lists the coupons not ended yet, usable ones first and the others with their reason, by the rule the estimate applies', async () => {
    const member = await createSignedInMember(t.app, { member_type: 1 })
    await hold(member, '周末出游券', -2, 12)
    await hold(member, '自驾出游券', 1, 30)
    await hold(member, '新人专享券', -20, 10, 'used')
    // Turns the shared coupon into one that asks for a rental of at least 5 days. The change stays
    // in the database for the tests that follow, so they should not count on its seeded rule.
    await t.db.updateTable('coupons').set({ coupon_type: 1, rule_type: 2, tiers: JSON.stringify([{ full: 5, subtract: 1, discount: 0 }]) }).where('id', '=', ids['豪华车型券']).execute()
    await hold(member, '豪华车型券', -1, 20)
    const booking = { type: 4, get_car_time: '2026-03-12 10:00:00', return_car_time: '2026-03-15 10:00:00', get_store_id: '2', car_type_id: 3 }
    const choice = async (body: object) =>
      (await list(member, body))
        .json()
        .data.data.map((entry: { get_coupon: { coupon_name: string }; is_usable: number; unusable_reason?: string }) => [
          entry.get_coupon.coupon_name,
          entry.is_usable,
          entry.unusable_reason,
        ])
    // Asks for the order estimate with the same car, store and times, so that its `coupon_count`
    // can be held against the number of usable coupons in the list.
    const estimate = async (body: typeof booking) =>
      (await postAs(t.app, member, 'place_order', { car_type_id: body.car_type_id, get_store_id: 2, return_store_id: 2, get_car_way: 2, return_car_way: 2, get_car_time: body.get_car_time, return_car_time: body.return_car_time })).json().data.coupon_count

    // The rental lasts three days, short of the five required. `自驾出游券` starts on 11 March, before
    // the pick-up on the 12th, and is still refused as not begun: its start is not measured
    // against the pick-up time. The used coupon does not appear at all.
    expect(await choice(booking)).toEqual([
      ['周末出游券', 1, undefined],
      ['自驾出游券', 0, '未到使用时间'],
      ['豪华车型券', 0, '租期满5天可用'],
    ])
    expect(await estimate(booking)).toBe(1)
    // Returning on the 17th makes it five days, which just meets the threshold, so the second
    // coupon becomes usable and both counts rise to 2.
    const longer = { ...booking, return_car_time: '2026-03-17 10:00:00' }
    expect((await choice(longer)).filter(([, usable]: [string, number]) => usable).map(([name]: [string]) => name)).toEqual(['周末出游券', '豪华车型券'])
    expect(await estimate(longer)).toBe(2)
  })

  // A rental of four hours costs too little for the coupon. The reason is matched by pattern
  // because the amount comes from the seeded coupon.
  test('for a booking, a coupon whose fee threshold a short rental misses is shown unusable and the estimate counts none', async () => {
    const member = await createSignedInMember(t.app, { member_type: 1 })
    await hold(member, '新人专享券', -1, 10)
    const booking = { type: 4, get_car_time: '2026-03-12 10:00:00', return_car_time: '2026-03-12 14:00:00', get_store_id: 2, car_type_id: 3 }
    const [entry] = (await list(member, booking)).json().data.data
    expect(entry).toMatchObject({ coupon_id: ids['新人专享券'], is_usable: 0, unusable_reason: expect.stringMatching(/^租车费满￥\d+元可用$/) })
    const estimate = await postAs(t.app, member, 'place_order', { car_type_id: 3, get_store_id: 2, return_store_id: 2, get_car_way: 2, return_car_way: 2, get_car_time: booking.get_car_time, return_car_time: booking.return_car_time })
    expect(estimate.json().data.coupon_count).toBe(0)
  })

  // The booking fields are needed only with type 4; the tabs are read without them. 30 February
  // has the right shape but is no real day, so it must be refused and not rolled over into March.
  test.each([
    ['no type', {}, 4001, '参数 type 不能为空'],
    ['an unknown type', { type: 5 }, 4001, '参数 type 格式不正确'],
    ['a booking without its pick-up time', { type: 4, return_car_time: '2026-03-15 10:00:00', get_store_id: 1, car_type_id: 1 }, 4001, '参数 get_car_time 不能为空'],
    ['a booking time that is no time', { type: 4, get_car_time: 'tomorrow', return_car_time: '2026-03-15 10:00:00', get_store_id: 1, car_type_id: 1 }, 4001, '参数 get_car_time 格式不正确'],
    ['a booking day that does not exist', { type: 4, get_car_time: '2026-03-12 10:00:00', return_car_time: '2026-02-30 10:00:00', get_store_id: 1, car_type_id: 1 }, 4001, '参数 return_car_time 格式不正确'],
  ])('refuses %s', async (_case, body, errCode, message) => {
    const member = await createSignedInMember(t.app)
    expect((await list(member, body)).json()).toEqual({ err_code: errCode, message, data: null })
  })

  test('a visitor must sign in first', async () => {
    expect((await list(null, { type: 1 })).json()).toMatchObject({ err_code: 1000 })
  })
})
