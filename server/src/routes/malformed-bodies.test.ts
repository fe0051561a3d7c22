/*
 * Sends broken and mistyped bodies to the app's POST routes and checks that each answer is still a
 * JSON envelope and not a server error. A hook gathers the paths while the app registers its
 * routes, and the tests loop over that list as a visitor and as a member. The list and the member
 * exist only once beforeAll has run, so both are read inside the tests and not while the test
 * tables are built.
 */
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildTestApp, createSignedInMember, type SignedInMember, type TestApp } from '../test/build-test-app'

// Every route under /api/app, collected as it is registered, so routes added later are covered without listing them.
const paths: string[] = []
let t: TestApp
let signedIn: SignedInMember

beforeAll(async () => {
  t = await buildTestApp()
  // Fastify calls onRoute only for routes registered after the hook is added, so it has to be in
  // place before they are.
  t.app.addHook('onRoute', (route: RouteOptions) => {
    // A route's method may be one string or a list; wrapping and flattening gives a list in both
    // cases.
    const methods = [route.method].flat()
    if (methods.includes('POST') && route.url.startsWith('/api/app/')) paths.push(route.url)
  })
  signedIn = await createSignedInMember(t.app)
})
afterAll(() => t.close())

const chinese = /\p{Script=Han}/u

// Bodies no route can accept: each must be refused.
const unusable: [string, string][] = [
  ['text that is not JSON', '{"mobile":'],
  ['a JSON array', '[{"id":1}]'],
  ['a JSON number', '42'],
  ['JSON null', 'null'],
  ['a JSON string', '"13900000000"'],
  ['a string over the body limit', JSON.stringify('x'.repeat(2 * 1024 * 1024))],
]

// Objects with fields of the wrong type: a route that reads the field refuses, one that does not may ignore it.
const wrongFields: [string, string][] = [
  ['a number for a mobile number', '{"mobile":123}'],
  ['a word for an id', '{"id":"x"}'],
  ['an object for an id', '{"id":{}}'],
  ['a list for a type', '{"type":[1]}'],
  ['a huge text field', JSON.stringify({ mobile: 'x'.repeat(500_000), id: 'x'.repeat(100_000) })],
  ['deep nesting', '{"id":'.repeat(200) + '1' + '}'.repeat(200)],
]

/**
 * The member's headers are behind a function because signedIn is still unset when describe.each
 * reads this table.
 */
const callers = [
  ['a visitor', {}],
  ['a member', () => signedIn.headers],
] as const

/**
 * Checks what holds for every answer, refused or not, and returns the envelope so the caller can
 * judge the code. The path goes into the failure message, since one test covers many routes.
 */
async function send(path: string, payload: string, headers: Record<string, string>) {
  const reply = await t.app.inject({ method: 'POST', url: path, payload, headers: { 'content-type': 'application/json', ...headers } })
  expect(reply.statusCode, `${path} answered ${reply.statusCode}`).toBeLessThan(500)
  expect(reply.headers['content-type']).toMatch(/^application\/json/)
  const envelope = reply.json()
  expect(envelope).toMatchObject({ err_code: expect.any(Number), message: expect.any(String) })
  expect(envelope).toHaveProperty('data')
  return envelope as { err_code: number; message: string }
}

// With an empty list the loops below would pass without sending anything; one known path shows
// that the hook did collect.
test('finds the routes of the service', () => {
  expect(paths).toContain('/api/app/upload_oss')
})

describe.each(callers)('from %s', (_caller, headersOf) => {
  const headers = () => (typeof headersOf === 'function' ? headersOf() : headersOf)

  test.each(unusable)('every route refuses %s with a Chinese message', async (_case, payload) => {
    for (const path of paths) {
      const envelope = await send(path, payload, headers())
      expect(envelope.err_code, path).not.toBe(0)
      expect(envelope.message, path).toMatch(chinese)
    }
  })

  test.each(wrongFields)('every route answers %s with an envelope', async (_case, payload) => {
    for (const path of paths) {
      const envelope = await send(path, payload, headers())
      // Code 0 is allowed here, for a route that doesn't read the bad field; only a refusal must
      // carry a Chinese message.
      if (envelope.err_code !== 0) expect(envelope.message, path).toMatch(chinese)
    }
  })
})

test('every route still answers afterwards', async () => {
  for (const path of paths) await send(path, '{}', signedIn.headers)
  // An unknown path must answer in the same envelope, with code 4004.
  expect((await send('/api/app/no_such_thing', '{}', {})).err_code).toBe(4004)
})
