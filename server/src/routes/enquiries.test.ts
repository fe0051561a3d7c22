/*
 * Exercises the enquiry endpoints through a running test app and checks the rows they leave
 * behind. One app and one seeded database serve the whole file, so rows pile up from test to test,
 * and a test signs in a member of its own to start without open enquiries. The seed must run
 * before the car types are looked up, because form() takes its ids from that lookup. Replies are
 * judged by err_code and message, and refusals also by the absence of a stored row.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createEnquiryRepository } from '../db/enquiry-repository'
import { seedDemoData } from '../db/seed'
import { buildTestApp, createSignedInMember, type TestApp } from '../test/build-test-app'
import { bookingNow, poster } from '../test/booking-fixtures'

let t: TestApp
let vw: { brand: number; passat: number }
let bmwX5: number

beforeAll(async () => {
  t = await buildTestApp({ now: () => bookingNow })
  await seedDemoData(t.db)
  const typeOf = (name: string) => t.db.selectFrom('car_types').select(['id', 'brand_id']).where('car_type_name', '=', name).executeTakeFirstOrThrow()
  const passat = await typeOf('大众 帕萨特 330TSI')
  vw = { brand: passat.brand_id, passat: passat.id }
  bmwX5 = (await typeOf('宝马 X5 xDrive40Li')).id
})
afterAll(() => t.close())

/**
 * A function rather than a constant, because vw is filled in by beforeAll, after this module has
 * been evaluated. The ids go out as text, while the first test expects numbers in the stored row.
 */
const form = () => ({ username: '王先生', mobile: '13912345678', brand_id: String(vw.brand), car_type_id: String(vw.passat), remarks: '想租一年，公司用车' })

async function member() {
  const signedIn = await createSignedInMember(t.app)
  return { ...signedIn, post: poster(t, signedIn.headers) }
}

describe('an enquiry', () => {
  test('is stored with the member, the kind and the time, and answered "提交成功"', async () => {
    const alice = await member()
    const reply = await alice.post('long_rent', form())
    expect(reply).toMatchObject({ err_code: 0, message: '提交成功' })
    const stored = await t.db.selectFrom('enquiries').selectAll().where('id', '=', reply.data.id).executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ member_id: alice.member.id, kind: 'long_rent', username: '王先生', mobile: '13912345678', brand_id: vw.brand, car_type_id: vw.passat, remarks: '想租一年，公司用车', closed_at: null })
    expect(stored.created_at).toBe('2027-03-01 01:00:00')
  })

  test('a second one of the same kind while the first is open gets 1002; other kinds and other members pass', async () => {
    const alice = await member()
    const bob = await member()
    expect((await alice.post('boss_buy_car', form())).err_code).toBe(0)
    // Changed remarks don't make it a new enquiry: member and kind alone decide, so this second
    // boss_buy_car is refused while boss_sell_car passes two lines on.
    expect(await alice.post('boss_buy_car', { ...form(), remarks: '再问一次' })).toMatchObject({ err_code: 1002, message: '您已提交过了' })
    expect((await alice.post('boss_sell_car', form())).err_code).toBe(0)
    expect((await alice.post('long_rent', form())).err_code).toBe(0)
    expect((await bob.post('boss_buy_car', form())).err_code).toBe(0)
  })

  test('two at once: one is stored, the other gets 1002', async () => {
    const alice = await member()
    const replies = await Promise.all([alice.post('long_rent', form()), alice.post('long_rent', form())])
    // Which request wins is left open, so the codes are sorted before comparing. The default sort
    // compares as text, which still puts 0 before 1002.
    expect(replies.map((r) => r.err_code).sort()).toEqual([0, 1002])
    expect(await t.db.selectFrom('enquiries').select('id').where('member_id', '=', alice.member.id).execute()).toHaveLength(1)
  })

  test('once the staff close it, the member may ask again', async () => {
    const alice = await member()
    const { data } = await alice.post('long_rent', form())
    const enquiries = createEnquiryRepository(t.db)
    expect((await enquiries.list()).map((e) => e.id)).toContain(data.id)
    expect(await enquiries.close(data.id, '已电话联系', bookingNow)).toBe(true)
    // Closing succeeds once; a second close of the same id reports false.
    expect(await enquiries.close(data.id, '', bookingNow)).toBe(false)
    expect((await enquiries.list()).map((e) => e.id)).not.toContain(data.id)
    expect((await alice.post('long_rent', form())).err_code).toBe(0)
  })

  test('needs a signed-in member', async () => {
    // A poster made without headers sends no session, so the complete form is refused with 1000.
    expect((await poster(t)('long_rent', form())).err_code).toBe(1000)
  })

  // The table is built before beforeAll runs, so the seeded X5 id isn't known yet; 'x5' marks its
  // place and the test body swaps in the number. The remarks row has 201 characters, one over the
  // limit of 200.
  test.each([
    ['no name', { username: '  ' }, 4001, '请输入姓名'],
    ['a name of zero-width and direction characters', { username: '\u200b\u202e\u200c' }, 4001, '请输入姓名'],
    ['no mobile number', { mobile: '' }, 4001, '请输入手机号'],
    ['a mobile number that is not one', { mobile: '12345' }, 4001, '请输入正确的手机号'],
    ['no brand', { brand_id: '' }, 4001, '请选择意向品牌'],
    ['no car type', { car_type_id: undefined }, 4001, '请选择意向车型'],
    ['an unknown brand', { brand_id: 999 }, 2008, '品牌不存在'],
    ['an unknown car type', { car_type_id: 999 }, 2006, '车型不存在'],
    ['a car type of another brand', { car_type_id: 'x5' }, 2009, '所选车型不属于该品牌'],
    ['wishes too long', { remarks: '长'.repeat(201) }, 4001, '其他需求最多200个字'],
  ])('refuses %s', async (_case, change, code, message) => {
    const alice = await member()
    // The change is spread last so that it overrides the valid form, even with undefined. One
    // field is wrong at a time, which ties the expected code to that field.
    const fields: Record<string, unknown> = { ...form(), ...change }
    if (fields.car_type_id === 'x5') fields.car_type_id = bmwX5
    expect(await alice.post('long_rent', fields)).toMatchObject({ err_code: code, message })
    expect(await t.db.selectFrom('enquiries').select('id').where('member_id', '=', alice.member.id).execute()).toEqual([])
  })

  test('a mobile number sent as a number is taken', async () => {
    const alice = await member()
    expect((await alice.post('boss_sell_car', { ...form(), mobile: 13912345678 })).err_code).toBe(0)
  })
})
