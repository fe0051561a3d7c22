/*
 * Drives the staff content endpoints over HTTP against one app and one database shared by the
 * whole file, and checks each change from the other side, through the `/api/app/` calls a member's
 * app makes. The app's clock stands still at `seededAt`. Rows made in one block stay for the later
 * ones, so tests restore what they hide or compare with counts taken just before. The banner tests
 * form a chain: the first stores the picture, the second creates the row, and the following ones
 * hide, reorder and delete it. Audit checks read the newest log entry, so they must come right
 * after the staff call they are about.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { repositoriesOf } from '../../db/repositories'
import { seedDemoData } from '../../db/seed'
import { buildTestApp, createSignedInMember, type SignedInMember, type TestApp } from '../../test/build-test-app'
import { tinyPng } from '../../test/images'
import { staffMember, type SignedInStaffMember } from '../../test/staff-fixtures'

/**
 * The advert test depends on this hour: its start time is the same instant written in Shanghai
 * time. Moving the constant means moving that advert too.
 */
const seededAt = new Date('2026-03-10T08:00:00Z')
/**
 * Filled in `beforeAll`, so it may be used inside tests and hooks but not in the `test.each`
 * tables, which are evaluated earlier, while the tests are being collected.
 */
let t: TestApp
let manager: SignedInStaffMember

beforeAll(async () => {
  // `publicUrl` is the origin that links are judged against: a banner link on it is accepted and
  // stored as a path, and the picture links sent to members begin with it.
  t = await buildTestApp({ now: () => seededAt, settings: { proxy: { trust: false, publicUrl: 'http://xilv.test' } } })
  // The brand tests take the first rows of `brands` and `car_types` without inserting any, so they
  // need this data.
  await seedDemoData(t.db, seededAt)
  manager = await staffMember(t, 'manager')
})
afterAll(() => t.close())

/**
 * Calls a member endpoint, anonymously when `who` is left out, since spreading undefined adds no
 * headers. It returns the parsed body and drops the HTTP status, so callers judge the outcome by
 * `err_code` or `data`.
 */
async function app(path: string, body: object = {}, who?: SignedInMember) {
  return (await t.app.inject({ method: 'POST', url: `/api/app/${path}`, payload: body, headers: { ...who?.headers } })).json()
}

/**
 * Kysely types a count as number, string or bigint, depending on the driver; `Number` makes counts
 * comparable with `toBe`.
 */
const auditCount = async () => Number((await t.db.selectFrom('staff_audit_log').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
/**
 * Newest by id, because a clock that stands still could not put the entries in order by time.
 */
const lastAudit = () => t.db.selectFrom('staff_audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()

/**
 * Sends any bytes under the name and type of a PNG unless told otherwise, so the refusal tests can
 * vary the content alone. It returns the whole reply, as some callers want the error code and
 * others the path.
 */
async function uploadPicture(content = tinyPng, filename = 'banner.png') {
  return manager.postForm('staff/content_picture', [{ name: 'picture', filename, content, contentType: 'image/png' }])
}

describe('banners: a picture uploaded, then added, hidden, reordered and deleted, as the home screen shows them', () => {
  // Set by the first and second tests below; a later test run by itself would find both undefined.
  let picture: { path: string; url: string }
  let id: number

  test('an uploaded picture is kept as its path and opens by the signed link the member app loads', async () => {
    const uploaded = await uploadPicture()
    expect(uploaded.err_code).toBe(0)
    picture = uploaded.data
    expect(picture.path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // `inject` is given a path, so the origin is cut off. The query must stay, as it carries the
    // signature.
    const opened = await t.app.inject({ method: 'GET', url: new URL(picture.url).pathname + new URL(picture.url).search })
    // Compared as raw bytes, because decoding a PNG as text would alter it.
    expect([opened.statusCode, opened.rawPayload.equals(tinyPng)]).toEqual([200, true])
    expect(await lastAudit()).toMatchObject({ action: 'content_picture', record_type: 'upload' })
  })

  test('a new banner opening a page of the service shows on the home screen, first by its order', async () => {
    // The link is given in full on the service's own origin and comes back from the save as a bare
    // path. The home screen turns it into a full address again, so the kept value does not contain
    // the origin.
    const saved = await manager.post('staff/content_save', { kind: 'banner', content_img: picture.path, jump_type: 3, ad_link: 'http://xilv.test/static/pages/road-trip.html', sort: 0 })
    expect(saved).toMatchObject({ err_code: 0, data: { content_img: picture.path, ad_link: '/static/pages/road-trip.html', hidden: 0 } })
    id = saved.data.id
    // Sorted here by the `sort` field, so the test rests on that value and not on the order of the
    // reply. The sort is stable: if another banner also had 0, the reply's order would decide
    // between them.
    const first = (await app('index')).data.banner.sort((a: { sort: number }, b: { sort: number }) => a.sort - b.sort)[0]
    expect(first).toMatchObject({ id, jump_type: 3, ad_link: 'http://xilv.test/static/pages/road-trip.html' })
    expect(first.content_img).toMatch(new RegExp(`^http://xilv\\.test${picture.path}\\?e=\\d+&s=`))
    expect(await lastAudit()).toMatchObject({ action: 'content_add', record_type: 'banner', record_id: id, staff_id: manager.id })
  })

  test('hidden it is kept for the staff but gone from the home screen; shown again it is back', async () => {
    // With an `id` the save edits that row instead of adding one, which the `content_edit` entry
    // at the end confirms.
    const body = { kind: 'banner', id, content_img: picture.path, jump_type: 0 }
    await manager.post('staff/content_save', { ...body, hidden: 1 })
    expect((await app('index')).data.banner.map((b: { id: number }) => b.id)).not.toContain(id)
    // The staff list includes hidden rows, so a banner taken off the home screen can still be
    // found and shown again.
    expect((await manager.post('staff/content', { kind: 'banner' })).data.find((row: { id: number }) => row.id === id)).toMatchObject({ hidden: 1 })
    await manager.post('staff/content_save', { ...body, hidden: 0 })
    expect((await app('index')).data.banner.map((b: { id: number }) => b.id)).toContain(id)
    expect(await lastAudit()).toMatchObject({ action: 'content_edit', record_id: id })
  })

  test('reordering puts the banners in the order given, and the console lists them so', async () => {
    // The staff list also holds hidden banners while the home screen leaves them out. The two can
    // match below only when no banner is hidden, so the test before must end by showing its banner
    // again.
    const ids = (await manager.post('staff/content', { kind: 'banner' })).data.map((row: { id: number }) => row.id)
    const reversed = [...ids].reverse()
    expect((await manager.post('staff/content_order', { kind: 'banner', ids: reversed })).err_code).toBe(0)
    // Sorted by the stored numbers: ids 1, 2, 3 sent as 3, 2, 1 must come back with `sort` values
    // rising in that sequence.
    const home = (await app('index')).data.banner.sort((a: { sort: number }, b: { sort: number }) => a.sort - b.sort)
    expect(home.map((b: { id: number }) => b.id)).toEqual(reversed)
    expect((await manager.post('staff/content', { kind: 'banner' })).data.map((row: { id: number }) => row.id)).toEqual(reversed)
  })

  test('deleted it is gone, and a second delete finds nothing', async () => {
    expect((await manager.post('staff/content_remove', { kind: 'banner', id })).err_code).toBe(0)
    expect((await app('index')).data.banner.map((b: { id: number }) => b.id)).not.toContain(id)
    // Removing a missing row is an error with its own code, not a silent success.
    expect((await manager.post('staff/content_remove', { kind: 'banner', id })).err_code).toBe(7400)
  })
})

describe('what the service refuses to keep, leaving no row and no audit entry', () => {
  let picture: string
  let retiredCoupon: number
  beforeAll(async () => {
    picture = (await uploadPicture()).data.path
    // Inserted directly, because the table takes the retired flag as a plain value. The `tiers`
    // column holds JSON text with amounts in fen, so 100 here is one yuan.
    retiredCoupon = (await t.db.insertInto('coupons').values({ name: '已停用券', tiers: '[{"full":0,"subtract":100,"discount":0}]', valid_days: 7, retired: 1 }).returning('id').executeTakeFirstOrThrow()).id
  })

  // Spreads `fields` last, so a case overrides just what it is about and the rest stays a plain
  // banner without a jump.
  const banner = (fields: object) => ({ kind: 'banner', content_img: '', jump_type: 0, ...fields })
  // Links are refused with 7401 and targets with 7404. The table is built before `beforeAll` has
  // inserted the coupon, so its id is unknown here; that row carries the word RETIRED and the test
  // swaps in the id.
  test.each([
    ['a javascript: link', { jump_type: 3, ad_link: 'javascript:alert(1)' }, 7401],
    ['another site', { jump_type: 3, ad_link: 'https://evil.example/static/pages/x.html' }, 7401],
    ['a protocol-relative address', { jump_type: 3, ad_link: '//evil.example/static/pages/x.html' }, 7401],
    ['a data: page', { jump_type: 3, ad_link: 'data:text/html,<script>alert(1)</script>' }, 7401],
    ['a path climbing out of /static/', { jump_type: 3, ad_link: '/static/../uploads/x.html' }, 7401],
    ['a service route', { jump_type: 3, ad_link: '/api/app/index' }, 7401],
    ['the service origin on another port', { jump_type: 3, ad_link: 'http://xilv.test:8443/static/pages/road-trip.html' }, 7401],
    ['no link for a web page', { jump_type: 3, ad_link: '' }, 7401],
    ['a car type that does not exist', { jump_type: 1, goods_ids: '99999' }, 7404],
    ['two brands', { jump_type: 2, goods_ids: '1,2' }, 7404],
    ['coupons written as words', { jump_type: 4, goods_ids: 'free' }, 7404],
    ['a retired coupon', { jump_type: 4, goods_ids: 'RETIRED' }, 7404],
  ])('refuses a banner with %s', async (_case, fields, code) => {
    // Taken afresh for each case, since uploads and earlier tests have already written to the log.
    const before = await auditCount()
    // Only the RETIRED row is rewritten; `free` or `1,2` go out as they are. The `in` check comes
    // first because the link cases have no `goods_ids` at all.
    const goods = 'goods_ids' in fields && fields.goods_ids === 'RETIRED' ? { goods_ids: String(retiredCoupon) } : {}
    // The picture is a stored upload, so it gives no reason for refusal and the code must come
    // from the link or the target. `goods` is spread last to win over the word in `fields`.
    expect((await manager.post('staff/content_save', banner({ content_img: picture, ...fields, ...goods }))).err_code).toBe(code)
    expect(await auditCount()).toBe(before)
  })

  // The first path has the form of a real upload, 32 hex digits and `.png`, which shows that the
  // form is not enough: the picture must have been stored. With `jump_type` 0 no link can be the
  // cause.
  test.each([
    ['an upload the service never stored', '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a picture on another site', 'https://evil.example/x.png'],
    ['a script of the service', '/static/app.js'],
    ['a path climbing out', '/static/../data/app.db'],
  ])('refuses a picture that is %s', async (_case, path) => {
    expect((await manager.post('staff/content_save', banner({ content_img: path }))).err_code).toBe(7403)
  })

  // The first two go out as `banner.png` with type `image/png`, so it is their content that gives
  // them away. The third begins with a real PNG and adds 10 × 1024 × 1024 = 10,485,760 zero bytes,
  // which puts it over the limit by the size of the small picture and earns a different code.
  test.each([
    ['a text file named .png', Buffer.from('not a picture at all'), 7402],
    ['an SVG, which could carry a script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 7402],
    ['a picture over 10 MB', Buffer.concat([tinyPng, Buffer.alloc(10 * 1024 * 1024)]), 4204],
  ])('refuses to store %s', async (_case, bytes, code) => {
    const before = await t.db.selectFrom('uploads').select('id').execute()
    expect((await uploadPicture(bytes)).err_code).toBe(code)
    expect(await t.db.selectFrom('uploads').select('id').execute()).toHaveLength(before.length)
  })

  test('refuses an advert that ends before it starts, and a form without a picture', async () => {
    // Both times are on the same day, so the check has to compare the hours as well as the dates.
    const advert = { kind: 'advert', content_img: picture, jump_type: 0, starts_at: '2026-03-10 10:00:00', ends_at: '2026-03-10 09:00:00' }
    expect((await manager.post('staff/content_save', advert)).err_code).toBe(7406)
    // Sends a text field under another name and no file; the code is the same as for a picture
    // path that cannot be used.
    expect((await manager.postForm('staff/content_picture', [{ name: 'other', value: 'x' }])).err_code).toBe(7403)
  })
})

describe('brands, activities, the opening advert and questions', () => {
  // The test asks only that this number grows after a brand is saved, not by how much.
  const version = async () => (await t.db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version

  test('a hidden brand leaves the home grid and the car tab, and moves the kept catalogue on', async () => {
    const brand = await t.db.selectFrom('brands').select(['id', 'name', 'image']).orderBy('id').executeTakeFirstOrThrow()
    const before = await version()
    // Name and image are sent back unchanged, so `hidden` is the one difference in the row.
    expect((await manager.post('staff/content_save', { kind: 'brand', id: brand.id, name: brand.name, image: brand.image, hidden: 1 })).err_code).toBe(0)
    expect(await version()).toBeGreaterThan(before)
    expect((await app('index')).data.brand.map((b: { id: number }) => b.id)).not.toContain(brand.id)
    expect((await app('brand_list')).data.data.map((b: { id: number }) => b.id)).not.toContain(brand.id)
    // Shown again because the database is shared, and the advert test further down points at a
    // brand.
    await manager.post('staff/content_save', { kind: 'brand', id: brand.id, name: brand.name, image: brand.image, hidden: 0 })
  })

  test('a brand with car types is not deleted; a new one without is', async () => {
    // Taking the brand from a car type guarantees that it is in use, whichever row comes first.
    const used = await t.db.selectFrom('car_types').select('brand_id').executeTakeFirstOrThrow()
    expect((await manager.post('staff/content_remove', { kind: 'brand', id: used.brand_id })).err_code).toBe(7405)
    const added = await manager.post('staff/content_save', { kind: 'brand', name: '新品牌', image: '/static/brands/bmw.svg' })
    expect(added.err_code).toBe(0)
    expect((await app('index')).data.brand.map((b: { brand_name: string }) => b.brand_name)).toContain('新品牌')
    expect((await manager.post('staff/content_remove', { kind: 'brand', id: added.data.id })).err_code).toBe(0)
  })

  test('an activity keeps its picture switch, and a running advert opens the app until it is hidden', async () => {
    // `enabled` is a different switch from `hidden`: with 0 the activity is still listed on the
    // home screen, and the flag is passed on to the member app.
    const activity = await manager.post('staff/content_save', { kind: 'activity', content_img: '/static/activities/electric.svg', jump_type: 1, goods_ids: '1', enabled: 0, sort: 0 })
    expect((await app('index')).data.activity[0]).toMatchObject({ id: activity.data.id, enabled: 0, goods_ids: '1' })

    // The start equals the app's current time, so the test also fixes that the start is inclusive.
    const body = { kind: 'advert', content_img: '/static/activities/electric.svg', jump_type: 2, goods_ids: '1', starts_at: '2026-03-10 16:00:00', ends_at: '2026-03-11 00:00:00' }
    const advert = await manager.post('staff/content_save', body)
    // 16:00 in Shanghai is 08:00 UTC: the advert has just started.
    expect(advert.data).toMatchObject({ starts_at: '2026-03-10 16:00:00', ends_at: '2026-03-11 00:00:00' })
    expect((await app('opening_ad')).data).toMatchObject({ jump_type: 2, goods_ids: '1' })
    await manager.post('staff/content_save', { ...body, id: advert.data.id, hidden: 1 })
    // Asks only that this advert is gone, which leaves room for another one to be shown in its
    // place.
    expect((await app('opening_ad')).data).not.toMatchObject({ jump_type: 2, goods_ids: '1' })
  })

  test('a question is kept with its HTML as written and shown once published', async () => {
    const content = '<p>押金在还车后<b>3 个工作日</b>内退回。</p>'
    const saved = await manager.post('staff/content_save', { kind: 'faq', title: '押金何时退回？', content, status: 0 })
    // Fetches the list on each call, so the same helper would show the change after a save.
    const titles = async () => (await app('question')).data.data.map((q: { title: string }) => q.title)
    expect(await titles()).not.toContain('押金何时退回？')
    // Same id and text, with only `status` going from 0 to 1. The content must match character for
    // character, so the tags are neither escaped nor stripped on the way.
    await manager.post('staff/content_save', { kind: 'faq', id: saved.data.id, title: '押金何时退回？', content, status: 1 })
    expect((await app('question')).data.data.find((q: { title: string }) => q.title === '押金何时退回？')).toMatchObject({ content })
  })
})

describe('coupons: retired when members hold them, deleted when nobody does', () => {
  // A valid coupon as the console sends it, in yuan: 100 off from 500. The tests below spread it
  // and change single fields.
  const coupon = { name: '春季满减券', explanation: '满500减100', coupon_type: 3, tiers: [{ full: 500, subtract: 100 }], valid_days: 30 }

  test('a coupon is kept in fen and shown in yuan, and one nobody holds is deleted', async () => {
    const saved = await manager.post('staff/coupon_save', coupon)
    expect(saved.data).toMatchObject({ name: '春季满减券', tiers: [{ full: 500, subtract: 100, discount: 0 }], held: 0, retired: 0 })
    // Reads the column itself to see the unit: 500 yuan is kept as 50000 fen and 100 as 10000, and
    // the missing `discount` is filled in as 0.
    expect(JSON.parse((await t.db.selectFrom('coupons').select('tiers').where('id', '=', saved.data.id).executeTakeFirstOrThrow()).tiers)).toEqual([{ full: 50000, subtract: 10000, discount: 0 }])
    // One endpoint either deletes or retires, and `removed` says which; here `held` was 0, so the
    // row goes.
    expect((await manager.post('staff/coupon_remove', { id: saved.data.id })).data).toEqual({ removed: 'deleted' })
    expect(await t.db.selectFrom('coupons').select('id').where('id', '=', saved.data.id).executeTakeFirst()).toBeUndefined()
  })

  // Each case spoils one part of the valid coupon. An undefined `valid_days` overrides the 30 and
  // is then dropped from the JSON, so the request names neither an end nor a number of days. 30
  // February is refused, not rolled over into March.
  test.each([
    ['no end and no valid days', { valid_days: undefined }, 7407],
    ['a reduction larger than its threshold', { tiers: [{ full: 50, subtract: 100 }] }, 7408],
    ['a discount of 10 折', { coupon_type: 2, tiers: [{ full: 0, discount: 10 }] }, 7408],
    ['an end before its start', { starts_at: '2026-04-01 00:00:00', ends_at: '2026-03-01 00:00:00' }, 7406],
    ['a day that does not exist', { ends_at: '2026-02-30 00:00:00' }, 7406],
  ])('refuses a coupon with %s', async (_case, fields, code) => {
    expect((await manager.post('staff/coupon_save', { ...coupon, ...fields })).err_code).toBe(code)
  })

  test('a held gift coupon keeps its terms and is retired: the member keeps it, nobody new gets it', async () => {
    const gift = await manager.post('staff/coupon_save', { ...coupon, name: '新人礼包券', is_new_member_gift: 1 })
    const holder = await createSignedInMember(t.app)
    // This call hands out the gift, and from then on the coupon counts as held.
    expect((await app('regist_gift', {}, holder)).data.map((c: { coupon_name: string }) => c.coupon_name)).toContain('新人礼包券')

    const held = { ...coupon, id: gift.data.id, name: '新人礼包券', is_new_member_gift: 1 }
    // Changing 100 off to 200 off would alter what the holder already has, so it is refused; the
    // next call changes only the explanation and passes.
    expect((await manager.post('staff/coupon_save', { ...held, tiers: [{ full: 500, subtract: 200 }] })).err_code).toBe(7409)
    expect((await manager.post('staff/coupon_save', { ...held, explanation: '新人满500减100' })).data).toMatchObject({ explanation: '新人满500减100', held: 1 })
    expect((await manager.post('staff/coupon_remove', { id: gift.data.id })).data).toEqual({ removed: 'retired' })
    expect((await manager.post('staff/coupons')).data.find((c: { id: number }) => c.id === gift.data.id)).toMatchObject({ retired: 1, held: 1 })
    // Searched as text, so the check does not depend on where the reply keeps the name.
    const wallet = await app('get_coupon_list', { type: 1 }, holder)
    expect(JSON.stringify(wallet.data)).toContain('新人礼包券')
    // Needs a member who has not received the gift, since the promise is about new holders.
    const newcomer = await createSignedInMember(t.app)
    expect((await app('regist_gift', {}, newcomer)).data.map((c: { coupon_name: string }) => c.coupon_name)).not.toContain('新人礼包券')
    // The entry names what happened, a retirement, though the endpoint called was `coupon_remove`.
    // The member calls in between add nothing to the staff log.
    expect(await lastAudit()).toMatchObject({ action: 'coupon_retire', record_type: 'coupon', record_id: gift.data.id })
  })
})

describe('redemption codes', () => {
  // Shared by the three tests below. The last one retires the coupon, so it has to stay last.
  let couponId: number
  beforeAll(async () => {
    couponId = (await manager.post('staff/coupon_save', { name: '兑换专享券', coupon_type: 3, tiers: [{ full: 300, subtract: 50 }], valid_days: 30 })).data.id
  })

  test('a batch is as many distinct codes as asked, each redeemable', async () => {
    const made = await manager.post('staff/codes_generate', { coupon_id: couponId, count: 200, prefix: 'spring' })
    expect(made.err_code).toBe(0)
    expect(new Set(made.data.codes).size).toBe(200)
    // The prefix comes back in capitals, followed by ten characters from a set without I, L, O, 0
    // and 1, which are easily confused.
    for (const code of made.data.codes) expect(code).toMatch(/^SPRING[A-HJKMNP-Z2-9]{10}$/)
    const listed = (await manager.post('staff/codes', { coupon_id: couponId })).data
    // The list stops at 100 rows although 200 codes were made.
    expect(listed).toHaveLength(100)
    const member = await createSignedInMember(t.app)
    // Sent in lower case to show that redeeming ignores case.
    expect((await app('exchange', { code: made.data.codes[0].toLowerCase() }, member)).err_code).toBe(0)
    expect(await lastAudit()).toMatchObject({ action: 'codes_generate', record_id: couponId })
  })

  test('a used code is disabled and kept, an unused one deleted; a disabled code redeems no more', async () => {
    // With five uses allowed, one redemption does not exhaust the code, so its refusal later can
    // only come from being disabled.
    const [used, unused] = (await manager.post('staff/codes_generate', { coupon_id: couponId, count: 2, max_uses: 5 })).data.codes
    await app('exchange', { code: used }, await createSignedInMember(t.app))
    // Fetched before the removals, as a deleted code would have no row to look up. The batch above
    // left 200 codes and the list is capped, so this relies on the newest codes being in it.
    const rows = (await manager.post('staff/codes', { coupon_id: couponId })).data
    const idOf = (code: string) => rows.find((row: { code: string }) => row.code === code).id
    expect((await manager.post('staff/code_remove', { id: idOf(used) })).data).toEqual({ removed: 'disabled' })
    expect((await manager.post('staff/code_remove', { id: idOf(unused) })).data).toEqual({ removed: 'deleted' })
    expect((await manager.post('staff/codes', { coupon_id: couponId })).data.find((row: { code: string }) => row.code === used)).toMatchObject({ disabled: 1, used_count: 1 })
    const latecomer = await createSignedInMember(t.app)
    // The member has never redeemed this code, so repeated use is not the reason. A disabled code
    // and a deleted one give the same answer.
    expect((await app('exchange', { code: used }, latecomer)).err_code).toBe(3105)
    expect((await app('exchange', { code: unused }, latecomer)).err_code).toBe(3105)
  })

  test('codes of a retired coupon are refused, and no batch is made for one', async () => {
    // Made before the coupon is retired, because afterwards no batch is accepted.
    const [code] = (await manager.post('staff/codes_generate', { coupon_id: couponId, count: 1 })).data.codes
    // Sets the flag directly, so the test rests on `retired` alone and not on how `coupon_remove`
    // decides.
    await t.db.updateTable('coupons').set({ retired: 1 }).where('id', '=', couponId).execute()
    expect((await app('exchange', { code }, await createSignedInMember(t.app))).err_code).toBe(3105)
    expect((await manager.post('staff/codes_generate', { coupon_id: couponId, count: 1 })).err_code).toBe(7404)
  })
})

test('the clean-up of uploads keeps the pictures content shows and takes those uploaded but never used', async () => {
  // The same bytes are uploaded twice and must get two paths; if they shared one, the two
  // expectations below would contradict each other.
  const [shown, dropped] = [(await uploadPicture()).data.path, (await uploadPicture()).data.path]
  await manager.post('staff/content_save', { kind: 'activity', content_img: shown, jump_type: 0 })
  // The instant passed is three days ahead of the real clock, 3 × 86,400,000 ms, and has nothing
  // to do with `seededAt`. The repositories are built on the transaction, so the clean-up runs
  // inside it.
  const taken = await t.db.transaction().execute((trx) => repositoriesOf(trx).uploads.takeUnused(new Date(Date.now() + 3 * 86_400_000), 10_000))
  // The clean-up returns bare file names, so the `/uploads/` prefix is cut off before comparing.
  expect(taken).toContain(dropped.slice('/uploads/'.length))
  expect(taken).not.toContain(shown.slice('/uploads/'.length))
})
