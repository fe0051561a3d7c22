/*
 * Sends requests with forged forwarding headers and checks the client address and the links the
 * service derives from them. The address depends on the `trust` setting, while links come from the
 * public URL or the listening address.
 */
import type { AddressInfo } from 'node:net'
import { describe, expect, test } from 'vitest'
import { buildTestApp } from '../test/build-test-app'
import type { ProxySettings } from '../settings'
import { absoluteUrl } from './public-url'

/** A test app with a route answering the client address the service believes and a link it builds. */
async function appBehind(proxy: ProxySettings) {
  const t = await buildTestApp({ settings: { proxy } })
  t.app.get('/test/seen', async (request) => ({ ip: request.ip, link: absoluteUrl(request, '/static/x.svg') }))
  return t
}

/**
 * `x-forwarded-for` is read from the right, the nearest hop being last.
 */
const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https', 'x-forwarded-for': '6.6.6.6, 203.0.113.5' }

describe('what the service believes of a request', () => {
  test.each([
    ['no proxy trusted', false, '10.0.0.2', '10.0.0.2'],
    ['one hop', 1, '10.0.0.2', '203.0.113.5'],
    ['two hops, the first of them written by the client', 2, '10.0.0.2', '6.6.6.6'],
    ['a listed proxy', ['10.0.0.0/8'], '10.0.0.2', '203.0.113.5'],
    ['a caller that is not a listed proxy', ['10.0.0.0/8'], '192.0.2.1', '192.0.2.1'],
  ] satisfies [string, ProxySettings['trust'], string, string][])('the client address with %s', async (_case, trust, remoteAddress, ip) => {
    const t = await appBehind({ trust, publicUrl: 'https://rent.example.com' })
    const seen = (await t.app.inject({ url: '/test/seen', headers: forged, remoteAddress })).json()
    expect(seen).toEqual({ ip, link: 'https://rent.example.com/static/x.svg' })
    await t.close()
  })

  test('without a public URL, links name the address the service listens on, never what the client sent', async () => {
    const t = await appBehind({ trust: 1, publicUrl: undefined })
    expect((await t.app.inject({ url: '/test/seen', headers: forged })).json().link).toBe('http://127.0.0.1:8080/static/x.svg')
    // Port 0 lets the system pick a free port, so the link has to follow the real one instead of
    // 8080.
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = t.app.server.address() as AddressInfo
    expect((await t.app.inject({ url: '/test/seen', headers: forged })).json().link).toBe(`http://127.0.0.1:${port}/static/x.svg`)
    await t.close()
  })
})
