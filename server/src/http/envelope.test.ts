/*
 * Checks the shape of every kind of reply through a real app: success, refused requests and
 * unexpected failures. Two routes are added for it, one echoing its parsed body and one that
 * throws, and the requests pass through the app's own parsing and error handling. The logger is
 * captured, so the last tests can compare what the client is told with what is written to the log.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { z } from 'zod'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { captureLog } from '../test/log-capture'
import { ok } from './envelope'
import { parseBody } from './validation'

const log = captureLog()
let t: TestApp

beforeAll(async () => {
  t = await buildTestApp({ logger: log.logger })
  // Routes have to be added before the first injected request, because Fastify takes no new ones
  // once it has started. The mobile field is optional so that an empty object passes validation
  // and can be echoed.
  t.app.post('/api/app/test_echo', async (request) => ok(parseBody(z.object({ mobile: z.string().optional() }), request.body)))
  t.app.post('/api/app/test_throws', async () => {
    throw new Error('connection to db-7.internal refused')
  })
})
afterAll(() => t.close())

/**
 * A string payload goes out as it stands and gets no content type of its own, so a case that
 * passes no headers really sends none.
 */
const post = (url: string, payload?: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url, payload, headers })

describe('a successful call', () => {
  test('is wrapped as { err_code: 0, message, data }', async () => {
    const reply = await post('/api/app/test_echo', '{"mobile":"13900000000"}', { 'content-type': 'application/json' })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ err_code: 0, message: 'ok', data: { mobile: '13900000000' } })
  })

  test('reads a JSON body sent with a JSON content type with parameters', async () => {
    const reply = await post('/api/app/test_echo', '{"mobile":"1"}', { 'content-type': 'application/json; charset=utf-8' })
    expect(reply.json()).toMatchObject({ err_code: 0, data: { mobile: '1' } })
  })

  // Blank bodies must count as an empty object and not as broken JSON, though a JSON parser would
  // reject both the empty string and the blanks.
  test.each([
    ['no body at all', undefined, {}],
    ['an empty JSON body', '', { 'content-type': 'application/json' }],
    ['a body of blanks', '  \n', { 'content-type': 'application/json' }],
  ])('takes %s as an empty object', async (_case, payload, headers) => {
    const reply = await post('/api/app/test_echo', payload, headers)
    expect(reply.json()).toEqual({ err_code: 0, message: 'ok', data: {} })
  })
})

describe('a refused call still answers with the envelope', () => {
  // Each row gives the path, payload, content type, then the expected HTTP status, err_code and
  // message. For the body over 1 MB, the text alone is 1,048,576 characters and the JSON around it
  // adds 13, which takes it just past 1 MiB. The wrong-type row expects a message naming the
  // field, not the general one for 4001.
  test.each([
    ['an unknown path', '/api/app/no_such_thing', '{}', 'application/json', 404, 4004, '接口不存在'],
    ['a body that is not JSON', '/api/app/test_echo', '{"mobile":', 'application/json', 400, 4002, '请求内容不是有效的 JSON'],
    // What another site's page can make a browser post without asking.
    ['a form-encoded body', '/api/app/test_echo', 'mobile=1', 'application/x-www-form-urlencoded', 415, 4006, '请求内容类型不正确'],
    ['JSON sent as text/plain', '/api/app/test_echo', '{"mobile":"1"}', 'text/plain;charset=UTF-8', 415, 4006, '请求内容类型不正确'],
    ['a multipart form', '/api/app/test_echo', '--x--', 'multipart/form-data; boundary=x', 415, 4006, '请求内容类型不正确'],
    ['JSON sent as an unrelated type', '/api/app/test_echo', '{"mobile":"1"}', 'application/octet-stream', 415, 4006, '请求内容类型不正确'],
    ['a JSON array', '/api/app/test_echo', '[1,2]', 'application/json', 400, 4003, '请求内容必须是 JSON 对象'],
    ['a JSON number', '/api/app/test_echo', '42', 'application/json', 400, 4003, '请求内容必须是 JSON 对象'],
    ['a JSON string', '/api/app/test_echo', '"hi"', 'application/json', 400, 4003, '请求内容必须是 JSON 对象'],
    ['JSON null', '/api/app/test_echo', 'null', 'application/json', 400, 4003, '请求内容必须是 JSON 对象'],
    ['a body poisoning the prototype', '/api/app/test_echo', '{"__proto__":{"admin":true}}', 'application/json', 400, 4002, '请求内容不是有效的 JSON'],
    ['a malformed content type', '/api/app/test_echo', '{}', 'not a type', 415, 4006, '请求内容类型不正确'],
    ['a body over 1 MB', '/api/app/test_echo', JSON.stringify({ mobile: 'x'.repeat(1024 * 1024) }), 'application/json', 413, 4013, '请求内容过大'],
    ['JSON sent without a content type', '/api/app/test_echo', '{"mobile":"2"}', undefined, 415, 4006, '请求内容类型不正确'],
    ['a field of the wrong type', '/api/app/test_echo', '{"mobile":123}', 'application/json', 400, 4001, '参数 mobile 格式不正确'],
  ])('%s', async (_case, url, payload, contentType, status, errCode, message) => {
    const reply = await post(url, payload, contentType ? { 'content-type': contentType } : {})
    expect(reply.statusCode).toBe(status)
    // An exact match, so a refusal may carry no extra keys and its data must be null.
    expect(reply.json()).toEqual({ err_code: errCode, message, data: null })
  })

  test('a missing file outside the API is an envelope too', async () => {
    // The not-found handler chooses by path: outside /api/ the code is 4005, while an unknown path
    // under it gives 4004.
    const reply = await t.app.inject({ method: 'GET', url: '/static/no-such-picture.svg' })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toMatchObject({ err_code: 4005, message: '文件不存在' })
  })
})

describe('an unexpected failure', () => {
  test('answers 5000 in Chinese and keeps the details out of the reply', async () => {
    const reply = await post('/api/app/test_throws', '{}', { 'content-type': 'application/json' })
    expect(reply.statusCode).toBe(500)
    expect(reply.json()).toEqual({ err_code: 5000, message: '服务繁忙，请稍后再试', data: null })
    // Searches the raw body, so the host name would be found in any field.
    expect(reply.body).not.toContain('db-7')
  })

  test('is logged with its details for the operator', async () => {
    await post('/api/app/test_throws', '{}', { 'content-type': 'application/json' })
    // The previous test logs the same failure, so this may find either entry; both hold the same
    // details, and posting again lets this test run alone.
    const logged = log.entries().find((entry) => entry.msg === 'internal error')
    expect(JSON.stringify(logged)).toContain('connection to db-7.internal refused')
  })
})
