/*
 * Checks that the demo driver is seeded only for an existing demo member and only once, and that
 * its stored photos can be opened over HTTP. All tests share one app and its database, so their
 * order matters: the first needs the database still without members, and the second then seeds the
 * demo data itself.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { call, signInByPhone } from '../test/sign-in'
import { seedDemoData } from './seed'
import { seedDemoDriver } from './seed-demo-driver'

let t: TestApp

beforeAll(async () => {
  t = await buildTestApp()
  await t.app.ready()
})
afterAll(() => t.close())

test('adds no driver while there is no demo member', async () => {
  expect(await seedDemoDriver(t.db, t.app.storage)).toBe(false)
  expect(await t.db.selectFrom('drivers').select('id').execute()).toEqual([])
})

test('gives the demo member the member in person as a verified driver, once, whose photos the member can open', async () => {
  await seedDemoData(t.db)
  expect(await seedDemoDriver(t.db, t.app.storage)).toBe(true)
  expect(await seedDemoDriver(t.db, t.app.storage)).toBe(false)

  const { token } = await signInByPhone(t, '13800138000')
  const { data: drivers } = await call(t, 'app/driver_list', {}, { token })
  expect(drivers).toEqual([expect.objectContaining({ driver_name: '林晓溪', driver_mobile: '13800138000', ID_number: '110108199003074236', member_self: 1, auth_status: 1, using: 0 })])
  // The driver has to carry the name and number of the member's own identity record, so changing
  // one piece of demo data without the other fails here.
  const identity = await t.db.selectFrom('member_identities').innerJoin('members', 'members.id', 'member_identities.member_id').select(['real_name', 'id_number']).where('members.mobile', '=', '13800138000').executeTakeFirstOrThrow()
  expect([drivers[0].driver_name, drivers[0].ID_number]).toEqual([identity.real_name, identity.id_number])

  const photos = [drivers[0].cert_img.front, drivers[0].cert_img.back, drivers[0].driver_img.front, drivers[0].driver_img.back]
  // Four different addresses show that no two sides share an upload.
  expect(new Set(photos).size).toBe(4)
  for (const photo of photos) {
    // The stored address is absolute, while inject takes a path, so host and scheme are dropped
    // and the query is kept. No token is sent with the request.
    const served = await t.app.inject({ method: 'GET', url: new URL(photo).pathname + new URL(photo).search })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png'])
  }
})
