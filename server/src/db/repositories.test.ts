/*
 * Checks by object identity that a database and a transaction each keep one set of repositories,
 * and by a query that the transaction's set reads the same cities as the service's.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { repositoriesOf } from './repositories'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
  await t.app.ready()
})
afterAll(() => t.close())

test('the service has one set of repositories, and each transaction one of its own that works inside it', async () => {
  expect(t.app.repos).toBe(repositoriesOf(t.db))
  // The first read makes the repository, the second must find that same object.
  expect(t.app.repos.orders).toBe(t.app.repos.orders)
  const seen = await t.db.transaction().execute(async (trx) => {
    const repositories = repositoriesOf(trx)
    expect(repositories).toBe(repositoriesOf(trx))
    expect(repositories.orders).not.toBe(t.app.repos.orders)
    return repositories.stores.cities()
  })
  expect(seen).toEqual(await t.app.repos.stores.cities())
})
