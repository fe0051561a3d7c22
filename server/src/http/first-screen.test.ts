/*
 * Writes a small built app into a temporary directory, starts the service over it and asks for `/`
 * to see what page comes back. The renderer written there runs in the same process as the tests,
 * so the two talk through globals: one counts drawn screens, the other makes drawing fail. The
 * service's time is the `clock` variable, which moves only when a test or `beforeEach` moves it,
 * so how long a page is kept is tested without waiting. The table at the end needs no service and
 * checks `inlineJson` by itself.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { withServiceZone } from './app-page'
import { inlineJson } from './first-screen'

/**
 * Holds `iPhone OS`, which both the service's platform test and the renderer look for.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15'
/**
 * Matches neither `iPhone OS` nor `CPU OS`, so the service keeps its page under the non-iOS key.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36'

// The page as the app's build writes it: the two marks, the app's stylesheet and a script of its own.
const INDEX = [
  '<!doctype html><html><head><title>溪旅出行</title>',
  '<!--first-screen-replies--><script>window.early = 1</script>',
  '<link rel="stylesheet" crossorigin href="./assets/index-a1.css">',
  '</head><body><div id="app"></div><!--first-screen--><script>window.move = 1</script></body></html>',
].join('')

// A stand-in of the app's server build: it makes one call, as a screen would, and draws what it got. The reply
// text the home tab hands back holds what must not end the page's script element.
const RENDERER = `
export async function renderFirstScreen({ screen, origin, userAgent, send }) {
  globalThis.drawnScreens = (globalThis.drawnScreens ?? 0) + 1
  if (globalThis.failFirstScreen) throw new Error('the first screen broke')
  const url = origin + '/api/app/' + (screen === 'home' ? 'index' : 'is_new')
  const body = screen === 'home' ? '{"lng":"","lat":""}' : '{}'
  const answer = await send(url, body, 'Bearer ')
  const replies = [{ url, body, authorization: 'Bearer ', status: answer.status, text: answer.text }]
  if (screen === 'home') replies.push({ url: origin + '/api/app/opening_ad', body: '{}', authorization: 'Bearer ', status: 200, text: '{"title":"</script><script>alert(1)</script>\\u2028"}' })
  const path = { guide: 'packone/guide/guide', home: 'pages/index/index', login: 'packone/login/login', fastUseCar: 'pages/useCar/fastUseCar/fastUseCar' }[screen]
  return { html: '<div class="' + screen + '">' + (/iPhone OS/.test(userAgent) ? 'ios' : 'android') + ' ' + JSON.parse(answer.text).err_code + '</div>', replies, path }
}
`

/**
 * The `url(./...)` references are relative to `assets/`, where these files are written; once a
 * stylesheet is inlined into the page they have to read `./assets/...`.
 */
const STYLES = {
  'index-a1.css': '.app{background:url(./icon-font-f1.woff2)}.home{color:blue}',
  'fastUseCar-c1.css': '.fast{color:red}',
  'bottomSheet-b1.css': '.sheet{background:url(./sheet-s1.svg)}',
}

// The build's manifest: quick booking comes in a chunk of its own, which imports the app's entry and a shared chunk.
const MANIFEST = {
  'index.html': { file: 'assets/index-e1.js', isEntry: true, css: ['assets/index-a1.css'] },
  'src/pages/useCar/fastUseCar/fastUseCar.vue': { file: 'assets/fastUseCar-f1.js', isDynamicEntry: true, imports: ['index.html', '_bottomSheet-b1.js'], css: ['assets/fastUseCar-c1.css'] },
  '_bottomSheet-b1.js': { file: 'assets/bottomSheet-b1.js', imports: ['index.html'], css: ['assets/bottomSheet-b1.css'] },
}

/**
 * Counts renderer calls, not pages: one drawn page adds four, one for each screen. Nothing resets
 * it, so tests compare it with an earlier reading.
 */
const drawn = () => (globalThis as { drawnScreens?: number }).drawnScreens ?? 0
/**
 * The renderer reads this flag at each call, so switching it takes effect at the next draw.
 */
const failing = (fail: boolean) => void ((globalThis as { failFirstScreen?: boolean }).failFirstScreen = fail)

describe('the page at / with its first screens drawn', () => {
  let t: TestApp
  let root: string
  let clock = new Date('2026-03-01T10:00:00Z').getTime()
  // The default encoding is `identity`, so `body` is readable text unless a test asks for a
  // compressed reply.
  const get = (userAgent = ANDROID, encoding = 'identity') => t.app.inject({ method: 'GET', url: '/', headers: { 'user-agent': userAgent, 'accept-encoding': encoding } })
  const later = (ms: number) => void (clock += ms)
  // The match stops at the first closing script tag, as a browser would. A reply text holding a
  // raw one would cut the JSON short and make the parse throw.
  const firstScreen = (html: string) => JSON.parse(/<script type="application\/json" id="xl-first-screen">(.*?)<\/script>/.exec(html)![1]!)

  // The order matters: `firstScreen` looks for the renderer and reads the page and manifest once,
  // when it is called, so the files are written before the app is built. The renderer's directory
  // sits beside `publicDir`, not in it, because it is looked up from the parent of `publicDir`.
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'xilv-first-screen-'))
    const publicDir = join(root, 'app')
    await mkdir(join(publicDir, 'assets'), { recursive: true })
    await mkdir(join(root, 'first-screen'))
    await mkdir(join(publicDir, '.vite'))
    await writeFile(join(publicDir, '.vite', 'manifest.json'), JSON.stringify(MANIFEST))
    await writeFile(join(publicDir, 'index.html'), INDEX)
    for (const [file, css] of Object.entries(STYLES)) await writeFile(join(publicDir, 'assets', file), css)
    await writeFile(join(root, 'first-screen', 'render.js'), RENDERER)
    t = await buildTestApp({ publicDir, now: () => new Date(clock) })
  })
  afterAll(async () => {
    await t.close()
    await rm(root, { recursive: true, force: true })
  })
  // A minute is far beyond the 1000 ms a page is kept, so the first request of each test draws
  // anew instead of getting the page of the test before.
  beforeEach(() => {
    failing(false)
    later(60_000)
  })

  test('holds every first screen, drawn from the service, in templates where the page puts them', async () => {
    const reply = await get()
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.headers['cache-control']).toBe('no-cache')
    // Quick booking's styles follow its manifest entry: `index.html` is the entry and is skipped,
    // the shared chunk adds `.sheet`, then the screen's own `.fast` comes last. The other three
    // paths have no manifest entry and get no style element. The 0 in each screen is the
    // `err_code` of the service's reply.
    const marked = [
      '<div id="app"></div><template id="xl-first-guide"><div class="guide">android 0</div></template>',
      '<template id="xl-first-home"><div class="home">android 0</div></template>',
      '<template id="xl-first-login"><div class="login">android 0</div></template>',
      '<template id="xl-first-fastUseCar"><style>.sheet{background:url(./assets/sheet-s1.svg)}</style><style>.fast{color:red}</style><div class="fastUseCar">android 0</div></template>',
      '<script>window.move = 1</script>',
    ].join('')
    expect(reply.body).toContain(marked)
    expect(reply.body).toContain('<head><meta name="service-time-zone" content="Asia/Shanghai">')
  })

  test('a browser holding the drawn page is answered with 304 until it is drawn anew', async () => {
    const first = await get()
    // The clock stands still and no iPhone is named, so this request gets the same kept page, and
    // the same etag, as the first.
    const again = await t.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    expect([again.statusCode, again.body]).toEqual([304, ''])
  })

  test('inlines the replies, each with its screen, before the script that reads them, for the origin it drew for', async () => {
    const { body } = await get()
    expect(body.indexOf('id="xl-first-screen"')).toBeLessThan(body.indexOf('<script>window.early = 1</script>'))
    const { origin, replies } = firstScreen(body)
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    // The order is that of the screens, then of the calls within a screen, though the screens are
    // drawn concurrently; home gives two entries.
    expect(replies.map((r: { screen: string; url: string }) => `${r.screen} ${r.url.replace(origin, '')}`)).toEqual([
      'guide /api/app/is_new',
      'home /api/app/index',
      'home /api/app/opening_ad',
      'login /api/app/is_new',
      'fastUseCar /api/app/is_new',
    ])
    // Entry 1 is home's `index` call, whose text is what the service's own route answered.
    expect(JSON.parse(replies[1].text)).toMatchObject({ err_code: 0, data: { banner: [], brand: [] } })
  })

  test('a reply text cannot end the script element it is inlined in', async () => {
    const { body } = await get()
    // The three are the inlined JSON and the page's two scripts. The ad's title holds two more
    // closing tags, which would make five if they were not escaped.
    expect(body.match(/<\/script>/g)).toHaveLength(3)
    expect(firstScreen(body).replies[2].text).toBe('{"title":"</script><script>alert(1)</script>\u2028"}')
  })

  test('writes the stylesheet in, in place of its link, its pictures and fonts still found', async () => {
    const { body } = await get()
    expect(body).not.toContain('<link rel="stylesheet"')
    // The link stood right before `</head>`, so finding the style element there shows it took the
    // link's place.
    expect(body).toContain('<style>.app{background:url(./assets/icon-font-f1.woff2)}.home{color:blue}</style></head>')
  })

  test('keeps the security headers of every page', async () => {
    const reply = await get()
    expect(reply.headers['content-security-policy']).toContain("script-src 'self' 'sha256-")
    expect(reply.headers['content-security-policy']).not.toContain("script-src 'self' 'unsafe-inline'")
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  // In the last row `undefined` means no `content-encoding` header at all, while `vary` is still
  // expected.
  test.each([
    ['br', 'br, gzip', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
    [undefined, 'identity', (body: Buffer) => body],
  ])('is sent %s when the browser takes it', async (encoding, accepted, decode) => {
    const reply = await get(ANDROID, accepted)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers.vary).toBe('accept-encoding')
    // The second request falls within the same kept page, so both bodies come from one draw.
    // `rawPayload` is decoded because compressed bytes would not survive being read as text.
    expect(decode(reply.rawPayload).toString()).toBe((await get()).body)
  })

  test('draws once a second for each platform, the tab bar being taller on iOS', async () => {
    const before = drawn()
    expect((await get(IPHONE)).body).toContain('<div class="home">ios 0</div>')
    expect((await get(ANDROID)).body).toContain('<div class="home">android 0</div>')
    later(500)
    await get(IPHONE)
    await get(ANDROID)
    // Two platforms times four screens make 8; the requests at 500 ms add nothing.
    expect(drawn() - before).toBe(8)
    later(500)
    await get(IPHONE)
    // At exactly 1000 ms the page is no longer younger than the limit, so iOS is drawn again: 8 +
    // 4 = 12.
    expect(drawn() - before).toBe(12)
  })

  test('serves the plain page when a screen cannot be drawn, and draws again at the next request', async () => {
    failing(true)
    const reply = await get()
    expect(reply.statusCode).toBe(200)
    // One failing screen gives up the whole drawn page. The plain one still holds both marks,
    // which a browser ignores as HTML comments.
    expect(reply.body).toBe(withServiceZone(INDEX, 'Asia/Shanghai'))
    failing(false)
    // The clock has not moved since the failure, so this passes only because a failed draw is
    // dropped from the kept pages.
    expect((await get()).body).toContain('<template id="xl-first-home">')
  })
})

// Escaping `<` alone is enough for the tags, so `>` and `/` stay as they are. The escapes are
// ordinary JSON ones, which is why parsing gives back the same value.
test.each([
  ['a closing tag', { text: '</script><script>alert(1)</script>' }, '{"text":"\\u003c/script>\\u003cscript>alert(1)\\u003c/script>"}'],
  ['an html comment opening', { text: '<!--' }, '{"text":"\\u003c!--"}'],
  ['line and paragraph separators', { text: 'a\u2028b\u2029c' }, '{"text":"a\\u2028b\\u2029c"}'],
  ['plain text and numbers', { text: '自驾出游', n: 30 }, '{"text":"自驾出游","n":30}'],
])('inline JSON escapes %s and reads back the same', (_case, value, written) => {
  expect(inlineJson(value)).toBe(written)
  expect(JSON.parse(inlineJson(value))).toEqual(value)
})
