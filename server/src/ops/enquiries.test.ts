/*
 * Follows one long-rent enquiry from the member's request through the staff's listing and closing
 * to a second request. The steps build on each other: the same command must answer differently
 * before and after the closing.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { seedDemoData } from '../db/seed'
import { buildTestApp, createSignedInMember, type TestApp } from '../test/build-test-app'
import { bookingNow, poster } from '../test/booking-fixtures'
import { enquiriesCommand } from './enquiries'

let t: TestApp

beforeAll(async () => {
  t = await buildTestApp({ now: () => bookingNow })
  await seedDemoData(t.db)
})
afterAll(() => t.close())

test('the staff list the open enquiries and close one, after which the member may ask again', async () => {
  const alice = await createSignedInMember(t.app)
  const post = poster(t, alice.headers)
  const type = await t.db.selectFrom('car_types').select(['id', 'brand_id']).where('id', '=', 4).executeTakeFirstOrThrow()
  const { data } = await post('long_rent', { username: '王先生', mobile: '13912345678', brand_id: type.brand_id, car_type_id: type.id })
  const run = (...args: string[]) => enquiriesCommand(t.db, args, 'Asia/Shanghai', bookingNow)

  // The exact one-line list also shows that the seeded data holds no open enquiries; the empty
  // remarks print as a dash.
  expect(await run()).toEqual([`#${data.id}\t长租\t2027-03-01 09:00:00\t王先生\t13912345678\t大众 / 大众 帕萨特 330TSI\t-\t未关闭`])
  expect(await run('close', String(data.id), '已电话联系')).toEqual([`已关闭 #${data.id}`])
  // Closing again finds no open enquiry under this number, so the first note stays.
  expect(await run('close', String(data.id))).toEqual([`没有编号为 #${data.id} 的未关闭需求`])
  expect(await run()).toEqual(['没有未关闭的需求'])
  expect((await run('--all'))[0]).toMatch(/已关闭 已电话联系$/)
  expect((await run('close', 'x'))[0]).toMatch(/^用法/)
  // The same request is accepted again now that the earlier one is closed.
  expect((await post('long_rent', { username: '王先生', mobile: '13912345678', brand_id: type.brand_id, car_type_id: type.id })).err_code).toBe(0)
})
