/*
 * Checks prepared queries against the test app's database, seeded once with three members: each
 * run must return what a freshly built query returns, and a builder that misuses its marks must be
 * refused.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { preparedQuery } from './prepared-query'

describe('preparedQuery', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
    await t.db.insertInto('members').values([{ mobile: '13900000001', nickname: '甲' }, { mobile: '13900000002', nickname: '乙' }, { mobile: '13900000003', nickname: '甲' }]).execute()
  })
  afterAll(() => t.close())

  test('answers what the builder answers, for each run its own values, keeping the builder’s own', async () => {
    // The fixed '13900000009' is bound beside the two marks and matches no seeded member, so
    // results differ from the plain query only if a run disturbs it.
    const byNickname = preparedQuery(t.db, 2, (nickname, after) =>
      t.db.selectFrom('members').select(['mobile']).where('nickname', '=', nickname).where('mobile', '>', after).where('mobile', '!=', '13900000009').orderBy('mobile'),
    )
    // For 甲, '0' yields both members and '13900000001' only the one ending 03; 丙 yields an empty
    // list.
    for (const [nickname, after] of [['甲', '0'], ['甲', '13900000001'], ['乙', '0'], ['丙', '0']]) {
      const expected = await t.db.selectFrom('members').select(['mobile']).where('nickname', '=', nickname).where('mobile', '>', after).orderBy('mobile').execute()
      expect(await byNickname.run(nickname, after)).toEqual(expected)
    }
  })

  test.each([
    ['a mark used twice', (a: never) => t.db.selectFrom('members').selectAll().where('mobile', '=', a).where('nickname', '=', a)],
    ['a mark never used', () => t.db.selectFrom('members').selectAll()],
  ])('refuses %s', (_case, build) => {
    expect(() => preparedQuery(t.db, 1, build)).toThrow(/exactly once/)
  })
})
