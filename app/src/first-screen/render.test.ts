/*
 * Draws first screens as the service does, then lets a browser-side app take over the HTML and
 * checks that nothing is redrawn. `draw` answers the screen's calls from `SERVICE` and records
 * them; `takeOverInBrowser` gives the app only the replies that drawing collected. Both sides have
 * to reach the same state on their own, or the takeover reports a mismatch.
 */
import { createSSRApp } from 'vue'
import { afterEach, expect, test, vi } from 'vitest'
import App from '@/App.vue'
import type { HttpReply, Transport } from '@/platform/types'
import { settingsFor } from '@/settings'
import { createAppContext } from '@/shell/create-app-context'
import { APP } from '@/shell/inject'
import { loadScreen } from '@/shell/load-screen'
import { fakeDevice, recordingUi, settle } from '@/test/context'
import { keptFor, openDrawnScreen, renderFirstScreen, type FirstScreen, type FirstScreenReply } from './render'
import { takeOver } from './take-over'

const ORIGIN = 'http://127.0.0.1:8080'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36'
const ok = (data: unknown) => JSON.stringify({ err_code: 0, message: 'ok', data })
const picture = (name: string) => `${ORIGIN}/static/${name}.svg`

// The service as a visitor with nothing kept meets it: a new member's gift, an opening advert, banners and brands.
const SERVICE: Record<string, string> = {
  'app/index': ok({
    banner: [{ id: 1, sort: 1, content_img: picture('banner'), jump_type: 0, ad_link: '', goods_ids: '' }],
    brand: [{ id: 7, brand_image: picture('bmw'), brand_name: '宝马' }],
    activity: [{ id: 3, content_img: picture('activity'), enabled: 1, jump_type: 0, ad_link: '', goods_ids: '' }],
    city: '北京',
  }),
  'app/is_new': ok({ is_new: 1 }),
  'app/regist_gift': ok([{ id: 5, coupon_name: '新人券', coupon_explain: '订单满 300 元可用', coupon_type: 3, rule: { rule_type: 1, content: [{ full: 300, subtract: 50, discount: 0 }] }, start_time: '2026-03-10 16:00:00', end_time: '2026-04-09 16:00:00' }]),
  'app/opening_ad': ok({ id: 2, content_img: picture('advert'), jump_type: 0, ad_link: '', goods_ids: '' }),
  'app/cancel_rule': ok([{ key: 'direct_refund', value: '{"time":24}' }]),
  // quick booking's: the cities with stores, the stores near the default city, and its background
  'app/available_store_cities': ok([{ adcode: '110100', city_name: '北京' }]),
  'app/choose_store': ok({ data: [{ id: 4, store_name: '望京店', address: '北京市朝阳区望京街 1 号', longitude: '116.48', latitude: '39.99', is_use: 1 }] }),
  'app/config_value': ok({ value: picture('use-car-bg') }),
}

async function draw(screen: FirstScreen) {
  const sent: string[] = []
  const drawn = await renderFirstScreen({
    screen,
    origin: ORIGIN,
    userAgent: ANDROID,
    send: async (url, body, authorization) => {
      // Each call is noted as path, body and authorization, parted by blanks, the form the later
      // tests compare.
      sent.push(`${url.replace(`${ORIGIN}/api/`, '')} ${body} ${authorization}`)
      // A path that `SERVICE` does not list still gets a successful reply, with null as its data.
      return { status: 200, text: SERVICE[url.replace(`${ORIGIN}/api/`, '')] ?? ok(null) }
    },
  })
  return { ...drawn, sent }
}

/** The app in the browser, its calls answered only by the replies inlined in the page, as index.html hands them over. */
async function takeOverInBrowser(html: string, replies: FirstScreenReply[], screen: FirstScreen) {
  const transport: Transport = {
    request: ({ url, data, headers }) => {
      // A reply counts only if address, body and authorization all agree. The body is compared as
      // JSON text, so even another order of keys would miss. A call the drawing did not make is
      // rejected instead of being answered.
      const early = replies.find((r) => r.url === url && r.body === JSON.stringify(data) && r.authorization === headers.Authorization)
      return early ? Promise.resolve<HttpReply>({ status: early.status, text: early.text }) : Promise.reject(new Error(`no inlined reply for ${url}`))
    },
    upload: () => Promise.reject(new Error('no uploads')),
  }
  let drawn = () => {}
  // `drawing` stays pending until `drawn()` is called, which holds back the screen's first
  // `onReady`.
  const drawing = new Promise<void>((resolve) => (drawn = resolve))
  // The storage is the same as the drawing's, so that the app makes the same calls and shows the
  // same content.
  const device = fakeDevice({ storage: keptFor(screen), position: 'denied' }).device
  const { app, navigator } = createAppContext({ device, transport, ui: recordingUi().ui, settings: settingsFor(ORIGIN, '/'), load: loadScreen, drawing })
  // The screen is opened and its replies are settled before mounting; otherwise Vue would compare
  // the finished HTML with a screen still loading.
  await openDrawnScreen(navigator, screen)
  await settle()
  const container = document.createElement('div')
  container.innerHTML = html
  document.body.append(container)
  // The elements are noted before Vue touches them. Hydration reuses the nodes it finds, so one
  // that has left the container afterwards was replaced, and `kept` is false.
  const before = [...container.querySelectorAll('*')]
  takeOver(() => createSSRApp(App, { navigator }).provide(APP, app).mount(container))
  // Released only after mounting: `onReady` may change what is shown, and before the takeover that
  // would no longer fit the drawn HTML.
  drawn()
  await settle()
  return { container, kept: before.every((element) => container.contains(element)) }
}

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

test.each<[FirstScreen, string[]]>([
  ['guide', ['跳过']],
  ['home', ['宝马', '我要租车', '首页', '活动详情']],
  ['login', ['手机号登录', '其他方式登录']],
  ['fastUseCar', ['北京', '望京店', '请选择用车时间', '开始选车', '立即用车']],
])('the app takes over the %s the service drew as it stands, without a mismatch', async (screen, texts) => {
  // The spies silence the console and also collect what Vue says, since it reports hydration
  // trouble there rather than by throwing.
  const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {})
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  const { html, replies } = await draw(screen)
  for (const text of texts) expect(html).toContain(text)

  const { kept } = await takeOverInBrowser(html, replies, screen)
  const said = [...warnings.mock.calls, ...errors.mock.calls].map((call) => String(call[0]))
  // Only lines about hydration or a mismatch count, so an unrelated warning does not fail the
  // test.
  expect(said.filter((line) => /hydrat|mismatch/i.test(line))).toEqual([])
  expect(kept).toBe(true)
})

test('the home tab is drawn from every call it made, the gift that a reply led to included, signed out', async () => {
  const { html, replies, sent } = await draw('home')
  // Sorted, because the order in which the calls go out is not part of what is tested. Nothing
  // follows `Bearer `, which shows that no token was sent.
  expect(sent.sort()).toEqual([
    'app/cancel_rule {} Bearer ',
    'app/index {"lng":"","lat":""} Bearer ',
    'app/is_new {} Bearer ',
    'app/opening_ad {} Bearer ',
    'app/regist_gift {} Bearer ',
  ])
  // Every call sent also has its reply in the result, so the browser can repeat each one without
  // the network.
  expect(replies.map((r) => r.url.replace(`${ORIGIN}/api/`, '')).sort()).toEqual(['app/cancel_rule', 'app/index', 'app/is_new', 'app/opening_ad', 'app/regist_gift'])
  // pictures show as they arrive, with no fade-in left waiting for the app's code
  expect(html).toContain(`src="${picture('advert')}"`)
  expect(html).toMatch(/class="lazy-image lazy-image--loaded"/)
  expect(html).toContain('新人券')
})

test('quick booking is drawn from its signed-out calls, its background in, and its styles named by its path', async () => {
  const { html, sent, path } = await draw('fastUseCar')
  // The drawing keeps a `loginFlag` for this screen but no token, so its calls still go out with
  // an empty authorization.
  expect(sent.sort()).toEqual(['app/available_store_cities {} Bearer ', 'app/choose_store {} Bearer ', 'app/config_value {"key":"use_car_bg"} Bearer '])
  expect(html).toContain(`<img class="fast-use-car__bg-picture" src="${picture('use-car-bg')}" alt fetchpriority="high"`)
  expect(path).toBe('pages/useCar/fastUseCar/fastUseCar')
})

test("the guide's first step runs once the app has taken it over, sizing its pictures to the screen", async () => {
  const { html, replies } = await draw('guide')
  // 1334 is the height as drawn, before `onReady`. The 1688 below appears only after `drawn()` has
  // let that step run in the browser.
  expect(html).toContain('calc(1334 * 100vw / 750)')
  const { container } = await takeOverInBrowser(html, replies, 'guide')
  expect(container.querySelector<HTMLImageElement>('.guide__picture')!.style.height).toBe('calc(1688 * 100vw / 750)')
})
