/*
 * Checks what a browser gets from the service with and without a built app in the public folder:
 * status, cache headers, compression and the page itself. The build is a temporary folder holding
 * a small page and two scripts, one of them with compressed copies. Requests are injected, so no
 * port is opened. The placing of the time zone's meta tag is tested directly on short pieces of
 * HTML, then once through an app with another zone set.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { withServiceZone } from './app-page'

const get = (t: TestApp, url: string) => t.app.inject({ method: 'GET', url })

describe('without a build of the app', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  test('the root says how to build it', async () => {
    const reply = await get(t, '/')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/plain/)
    // This is the plain-text route staticFiles adds when publicDir holds no index.html.
    expect(reply.body).toContain('npm run build')
  })

  test('the service pages are served with a cache time', async () => {
    const reply = await get(t, '/static/agreement.html')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.headers['cache-control']).toBe('public, max-age=3600')
    expect(reply.body).toContain('溪旅出行用户协议及隐私政策')
  })

  test.each(['/static/../package.json', '/static/%2e%2e/settings.ts', '/uploads/../app.db'])('nothing outside the folders is reachable: %s', async (url) => {
    const reply = await get(t, url)
    // Any error status passes, since a refusal and a plain "not found" are equally good; the body
    // must also not show the text of a package.json.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.body).not.toContain('"dependencies"')
  })
})

describe('with a build of the app', () => {
  // Chinese text takes several bytes per character, so comparing it also shows that the bytes were
  // decoded as UTF-8.
  const script = `export const lines = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `第${i}行`))}\n`
  let t: TestApp
  let publicDir: string
  beforeAll(async () => {
    publicDir = await mkdtemp(join(tmpdir(), 'xilv-build-'))
    await mkdir(join(publicDir, 'assets'))
    await writeFile(join(publicDir, 'index.html'), '<!doctype html><title>溪旅出行</title>')
    await writeFile(join(publicDir, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
    await writeFile(join(publicDir, 'assets', 'vendor-7c2e4b.js'), script)
    // The copies lie beside the script under its name plus .br or .gz, which is where the static
    // plugin's preCompressed option looks.
    await writeFile(join(publicDir, 'assets', 'vendor-7c2e4b.js.br'), brotliCompressSync(script))
    await writeFile(join(publicDir, 'assets', 'vendor-7c2e4b.js.gz'), gzipSync(script))
    t = await buildTestApp({ publicDir })
  })
  afterAll(async () => {
    // The app is closed first, so it never serves from a folder that is already gone.
    await t.close()
    await rm(publicDir, { recursive: true, force: true })
  })

  test('the root serves index.html, always fetched fresh', async () => {
    const reply = await get(t, '/')
    expect(reply.body).toContain('<title>溪旅出行</title>')
    // With no-cache a browser may keep the page but must ask before using it, so it learns of a
    // new build's asset names at once.
    expect(reply.headers['cache-control']).toBe('no-cache')
  })

  test('hashed assets may be kept for good', async () => {
    const reply = await get(t, '/assets/index-3f9a1c.js')
    expect(reply.statusCode).toBe(200)
    // The age is 365 days in seconds; it suits only names that change with their content.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a file the build compressed is sent compressed as the browser accepts it: %s', async (accepted, encoding) => {
    const reply = await t.app.inject({ method: 'GET', url: '/assets/vendor-7c2e4b.js', headers: { 'accept-encoding': accepted } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Expected on the uncompressed reply too, because a cache that stored it must not hand it to
    // every browser.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    // rawPayload holds the bytes as sent; body would have decoded the compressed data as text.
    if (encoding === 'br') expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(script)
    if (!encoding) expect(reply.body).toBe(script)
  })

  // The last row asks for the page by file name with a Workbox revision query, and must get the
  // same page as the root.
  test.each([
    ['/', 'br, gzip', 'br'],
    ['/', 'gzip', 'gzip'],
    ['/', 'identity', undefined],
    ['/index.html?__WB_REVISION__=3f9a1c', 'br, gzip', 'br'],
  ])('the page at %s names the service\'s time zone, sent as the browser accepts it: %s', async (url, accepted, encoding) => {
    const reply = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    // The folder has no compressed index.html and the page gains a tag, so these encodings are
    // made by the service; each is undone before comparing.
    const page = encoding === 'br' ? brotliDecompressSync(reply.rawPayload).toString() : encoding === 'gzip' ? gunzipSync(reply.rawPayload).toString() : reply.body
    expect(page).toBe('<!doctype html><meta name="service-time-zone" content="Asia/Shanghai"><title>溪旅出行</title>')
  })

  test('a browser holding the page is answered with 304 and no body', async () => {
    const first = await get(t, '/')
    // Sending back the ETag of the first reply is how a browser asks whether its copy still holds;
    // the unknown tag below must get the full page.
    const again = await t.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    const other = await t.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': 'W/"another"' } })
    expect(other.statusCode).toBe(200)
  })

  test('API paths are still answered by the API', async () => {
    // With a build the static files sit at the root prefix, yet an unknown API path must still get
    // the JSON envelope with its error code.
    const reply = await t.app.inject({ method: 'POST', url: '/api/app/no_such_thing', payload: {} })
    expect(reply.json()).toMatchObject({ err_code: 4004 })
  })
})

describe('the zone in the page', () => {
  // The tag goes right after the opening head, else after the doctype in upper or lower case, else
  // at the very start. The last row is no real zone: it shows that a quote, < and & are escaped
  // inside the attribute.
  test.each([
    ['<!doctype html>\n<html lang="zh-CN">\n  <head>\n    <meta charset="UTF-8" />', 'Asia/Shanghai', '<!doctype html>\n<html lang="zh-CN">\n  <head><meta name="service-time-zone" content="Asia/Shanghai">\n    <meta charset="UTF-8" />'],
    ['<!DOCTYPE html><title>x</title>', 'America/Los_Angeles', '<!DOCTYPE html><meta name="service-time-zone" content="America/Los_Angeles"><title>x</title>'],
    ['<title>x</title>', 'UTC', '<meta name="service-time-zone" content="UTC"><title>x</title>'],
    ['<!doctype html><head>', 'a"b<c&', '<!doctype html><head><meta name="service-time-zone" content="a&quot;b&lt;c&amp;">'],
  ])('%j in %s', (html, zone, page) => {
    expect(withServiceZone(html, zone)).toBe(page)
  })

  test('is the zone the service is set to', async () => {
    const publicDir = await mkdtemp(join(tmpdir(), 'xilv-build-'))
    await writeFile(join(publicDir, 'index.html'), '<!doctype html><title>溪旅出行</title>')
    // The zone differs from the Asia/Shanghai seen in the tests above, so a fixed value in the
    // page would fail here.
    const t = await buildTestApp({ publicDir, settings: { serviceTz: 'Asia/Urumqi' } })
    try {
      expect((await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'identity' } })).body).toContain('content="Asia/Urumqi"')
    } finally {
      await t.close()
      await rm(publicDir, { recursive: true, force: true })
    }
  })
})
