/*
 * Runs the home screen endpoints against demo data seeded for one fixed moment. The app reads its
 * clock through a function over the variable now, so a test can move time forward or back between
 * requests. Since app, database and clock are shared, a test that moves the clock must put it back
 * in a finally block. Members are created per test, which keeps the coupons they hold apart.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { seedDemoData } from '../db/seed'
import { buildTestApp, createSignedInMember, type SignedInMember, type TestApp } from '../test/build-test-app'

const seededAt = new Date('2026-03-10T08:00:00Z')
let now = seededAt
let t: TestApp

beforeAll(async () => {
  // The clock is a closure and not a value, so assigning now takes effect on the next request. The
  // fixed public address makes absolute links predictable in the assertions.
  t = await buildTestApp({ now: () => now, settings: { proxy: { trust: false, publicUrl: 'http://xilv.test' } } })
  await seedDemoData(t.db, seededAt)
})
afterAll(() => t.close())

async function post(path: string, body: object = {}, who?: SignedInMember) {
  // Without who the spread adds no headers, and the request is that of a visitor.
  const reply = await t.app.inject({ method: 'POST', url: `/api/app/${path}`, payload: body, headers: { host: 'xilv.test', ...who?.headers } })
  return reply.json()
}

describe('app/index', () => {
  test('answers banners, brands and activities in their order, with absolute pictures and pages', async () => {
    const { err_code, data } = await post('index', { lng: '121.47', lat: '31.23' })
    expect(err_code).toBe(0)
    // The sort values double as proof of order: five banners, lowest first.
    expect(data.banner.map((b: { sort: number }) => b.sort)).toEqual([1, 2, 3, 4, 5])
    expect(data.banner[0]).toMatchObject({
      content_img: 'http://xilv.test/static/banners/road-trip.svg',
      jump_type: 3,
      ad_link: expect.stringMatching(/^http:\/\/xilv\.test\/static\/pages\/road-trip\.html\?from=\d{4}-\d\d-\d\d&to=\d{4}-\d\d-\d\d$/),
    })
    expect(data.brand).toHaveLength(8)
    expect(data.brand[0]).toEqual({ id: expect.any(Number), brand_name: '奥迪', brand_image: 'http://xilv.test/static/brands/aodi.svg' })
    expect(data.activity).toHaveLength(6)
    expect(data.activity[0]).toMatchObject({ enabled: 1, jump_type: 4, goods_ids: '1', content_img: 'http://xilv.test/static/activities/new-member.svg' })
  })

  // Both coordinates are needed to place the caller; half a position counts as none and falls back
  // to the default city. A position outside the known areas still resolves, through the nearest
  // store.
  test.each([
    ['a position in Shanghai', { lng: '121.47', lat: '31.23' }, '上海'],
    ['a position given as numbers', { lng: 120.2, lat: 30.27 }, '杭州'],
    ['a position outside every area: the city of the nearest store', { lng: '103.5', lat: '30.2' }, '成都'],
    ['empty texts: the default city', { lng: '', lat: '' }, '北京'],
    ['no position at all: the default city', {}, '北京'],
    ['half a position: the default city', { lng: '121.47', lat: '' }, '北京'],
  ])('city for %s', async (_case, body, city) => {
    expect((await post('index', body)).data.city).toBe(city)
  })

  // Empty texts pass as no position, but a malformed or out-of-range coordinate is refused with
  // 4001 and does not fall back to the default city.
  test.each([
    ['a word for a longitude', { lng: 'east', lat: '31.2' }, '参数 lng 格式不正确'],
    ['a latitude beyond the pole', { lng: '121.4', lat: '91' }, '参数 lat 超出范围'],
    ['a list for a longitude', { lng: [1], lat: '31.2' }, '参数 lng 格式不正确'],
  ])('refuses %s', async (_case, body, message) => {
    expect(await post('index', body)).toEqual({ err_code: 4001, message, data: null })
  })
})

describe('app/is_new', () => {
  test.each([
    ['a visitor', undefined, 1],
    ['a member who has never paid', {}, 1],
    ['a member who has paid an order', { first_paid_at: '2026-02-01 09:00:00' }, 0],
  ])('%s: is_new %s', async (_case, fields, isNew) => {
    // An empty object is truthy, so {} creates a member with default fields, while undefined
    // leaves the caller a visitor.
    const who = fields ? await createSignedInMember(t.app, fields) : undefined
    expect(await post('is_new', {}, who)).toEqual({ err_code: 0, message: 'ok', data: { is_new: isNew } })
  })
})

describe('app/regist_gift', () => {
  const gift = [
    { coupon_name: '新人专享券', coupon_explain: '订单满 300 元可用', rule: { rule_type: 1, content: [{ full: 300, subtract: 50, discount: 0 }] } },
    { coupon_name: '新人周末券', coupon_explain: '订单满 500 元可用', rule: { rule_type: 1, content: [{ full: 500, subtract: 80, discount: 0 }] } },
  ]
  // Reads the table directly, to tell coupons really given from coupons merely shown in a reply.
  const held = (member: SignedInMember) => t.db.selectFrom('member_coupons').selectAll().where('member_id', '=', member.member.id).execute()

  test('shows a visitor the gift as a claim now would make it, in the service time zone', async () => {
    const { data } = await post('regist_gift')
    // The clock stands at 08:00 UTC, 16:00 in the service time zone, and the gift runs 30 days: 10
    // March to 9 April.
    expect(data).toMatchObject(gift.map((coupon) => ({ ...coupon, start_time: '2026-03-10 16:00:00', end_time: '2026-04-09 16:00:00' })))
  })

  test('gives a new member the gift once, and answers the validity the member holds it for', async () => {
    const member = await createSignedInMember(t.app)
    const first = await post('regist_gift', {}, member)
    expect(first.data).toMatchObject(gift.map((coupon) => ({ ...coupon, start_time: '2026-03-10 16:00:00', end_time: '2026-04-09 16:00:00' })))
    expect(await held(member)).toHaveLength(2)

    // Two days later, a fresh claim would start on 12 March. Seeing 10 March again shows that the
    // reply uses the coupon already held, and the count of two shows that nothing was added.
    now = new Date('2026-03-12T08:00:00Z')
    try {
      const again = await post('regist_gift', {}, member)
      expect(again.data.map((c: { start_time: string }) => c.start_time)).toEqual(['2026-03-10 16:00:00', '2026-03-10 16:00:00'])
      expect(await held(member)).toHaveLength(2)
    } finally {
      now = seededAt
    }
  })

  test('gives nothing to a member who has paid an order', async () => {
    const member = await createSignedInMember(t.app, { first_paid_at: '2026-02-01 09:00:00' })
    // The reply still lists both coupons, but as a preview; the empty wallet is what proves that
    // none was given.
    expect((await post('regist_gift', {}, member)).data).toHaveLength(2)
    expect(await held(member)).toEqual([])
  })
})

describe('app/opening_ad', () => {
  test('answers the advert that runs now, with its coupon', async () => {
    const { data } = await post('opening_ad')
    // The seed assigns the id, so it is looked up by name. goods_ids carries it as text.
    const coupon = await t.db.selectFrom('coupons').select('id').where('name', '=', '自驾出游券').executeTakeFirstOrThrow()
    expect(data).toEqual({ content_img: 'http://xilv.test/static/adverts/road-trip-coupon.svg', jump_type: 4, goods_ids: String(coupon.id), ad_link: '' })
  })

  // The end is exclusive: at the very instant 2027-03-10 00:00 UTC the advert is gone already.
  test.each([
    ['before it starts', new Date('2026-03-08T23:59:59Z')],
    ['once it has ended', new Date('2027-03-10T00:00:00Z')],
  ])('answers an empty object %s', async (_case, at) => {
    now = at
    try {
      expect(await post('opening_ad')).toEqual({ err_code: 0, message: 'ok', data: {} })
    } finally {
      now = seededAt
    }
  })
})

// The late rule carries the same 2 hours as the reviewed one because it begins where that one
// stops. value is JSON text, not an object.
test('app/cancel_rule answers the hours of a direct and of a reviewed refund, and each rule in words', async () => {
  const { data } = await post('cancel_rule')
  expect(data).toEqual([
    { key: 'direct_refund', value: '{"time":24}', text: '用车时间前24小时以上取消：全额退款，原路即时退回' },
    { key: 'audit_refund', value: '{"time":2}', text: '用车时间前2至24小时取消：客服审核通过后全额退款，原路退回' },
    { key: 'late_refund', value: '{"time":2}', text: '用车时间前不足2小时取消：客服审核通过后扣除租车费的30%，其余原路退回' },
  ])
})
