/*
 * Checks the public help endpoints without any session. The tests share one database and depend on
 * their order: the first expects exactly its own questions and the second an unset telephone
 * number, so both start before the demo data is seeded.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { seedDemoData } from '../db/seed'
import { buildTestApp, type TestApp } from '../test/build-test-app'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

const post = (path: string) => t.app.inject({ method: 'POST', url: `/api/app/${path}`, payload: {} })

// The rows go in out of order, with the withdrawn one sharing sort 1, so insertion order can't
// pass for sorting.
test('a visitor reads the published questions in their order, with HTML answers; withdrawn ones are left out', async () => {
  await t.db
    .insertInto('faq_questions')
    .values([
      { title: '第二个问题', content: '<p>二</p>', status: 1, sort: 2 },
      { title: '已下线的问题', content: '<p>旧</p>', status: 0, sort: 1 },
      { title: '第一个问题', content: '<p>一</p>', status: 1, sort: 1 },
    ])
    .execute()

  const reply = (await post('question')).json()

  expect(reply.err_code).toBe(0)
  expect(reply.data.data).toEqual([
    { id: expect.any(Number), title: '第一个问题', content: '<p>一</p>', status: 1 },
    { id: expect.any(Number), title: '第二个问题', content: '<p>二</p>', status: 1 },
  ])
})

test('the customer-service number is empty until set, then the configured one', async () => {
  expect((await post('telephone')).json()).toMatchObject({ err_code: 0, data: { telephone: '' } })
  await seedDemoData(t.db)
  expect((await post('telephone')).json()).toMatchObject({ err_code: 0, data: { telephone: '400-820-6688' } })
})

test('the demo questions are believable: published ones with HTML answers and one withdrawn', async () => {
  await seedDemoData(t.db)
  // Demo titles are picked out by their closing full-width question mark, which the titles
  // inserted by the first test lack.
  const rows = await t.db.selectFrom('faq_questions').selectAll().where('title', 'like', '%？').execute()
  expect(rows.length).toBeGreaterThanOrEqual(8)
  for (const row of rows) expect(row.content).toMatch(/^<p>/)
  expect(await t.db.selectFrom('faq_questions').select('id').where('status', '=', 0).execute()).not.toHaveLength(0)
})
