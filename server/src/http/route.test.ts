/*
 * Compares the routes registered under /api/app with the endpoint map, method included, so a
 * missing or an extra route fails.
 */
import { endpoints } from '@contract/endpoints'
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { buildTestApp, type TestApp } from '../test/build-test-app'

let t: TestApp
const registered: string[] = []

beforeAll(async () => {
  t = await buildTestApp()
  // An onRoute hook sees only routes registered after it, so it goes in before ready().
  t.app.addHook('onRoute', (route: RouteOptions) => {
    if (route.url.startsWith('/api/app/')) registered.push(`${[route.method].flat().join(',')} ${route.url}`)
  })
  await t.app.ready()
})
afterAll(() => t.close())

test('the service serves every path of the endpoint map and no other under /api/app', () => {
  expect(registered.sort()).toEqual(Object.keys(endpoints).map((path) => `POST /api/${path}`).sort())
})
