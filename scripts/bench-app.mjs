// The app side of `npm run bench`: headless Chromium at 390×844 with the CPU slowed four times and a slow 4G
// network, signed in as a new member. Each figure runs from the user's action to the first frame that shows
// its result.
import { chromium } from 'playwright-core'
import { chromiumPath } from './system-deps.mjs'

const CPU_SLOWDOWN = 4
// DevTools' "Slow 4G": 150 ms round trip, 1.6 Mbit/s down and 750 kbit/s up, each times 0.9.
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }
const REPEATS = 7
const HOME = '#/pages/index/index'
const QUICK_BOOKING = '#/pages/useCar/fastUseCar/fastUseCar'

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
}

/** Runs `act` in the page and answers the milliseconds until a frame in which `done` holds. */
function timed(page, act, done) {
  return page.evaluate(
    ({ act, done }) =>
      new Promise((resolve, reject) => {
        const t0 = performance.now()
        new Function(act)()
        const met = new Function(`return (${done})`)
        const check = () => {
          if (met()) requestAnimationFrame(() => resolve(performance.now() - t0))
          else if (performance.now() - t0 > 30000) reject(new Error(`not on screen after 30 s: ${done}`))
          else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }),
    { act, done },
  )
}

const summary = (times) => {
  const warm = times.slice(1).sort((a, b) => a - b)
  return { first: times[0], median: warm[Math.floor(warm.length / 2)], worst: warm.at(-1) }
}
const ms = (n) => `${n.toFixed(0)} ms`
const line = (name, s, goal) => `${name.padEnd(34)} first ${ms(s.first).padStart(7)}, then median ${ms(s.median).padStart(7)}, worst ${ms(s.worst).padStart(7)}${goal ? `   (goal ≤ ${goal}, first and worst)` : ''}`
// Tab screens built ahead are in the document too, hidden: only what is on screen counts. Hidden pages and
// pop-ups carry Vue's `display: none`, read from the markup, so the checks force no style or layout.
const SHOWN = ':not([style*="display: none"])'
const onScreen = (selector) => `document.querySelector('.xl-page${SHOWN} ${selector}')`
const tab = (text) => `[...document.querySelectorAll('.xl-page${SHOWN} .tab-bar__item')].find((item) => item.textContent.includes('${text}')).click()`

export async function measureApp(baseUrl, dataDir) {
  process.env.E2E_DATA_DIR = dataDir
  const { createMemberSession, signInPage } = await import('../e2e/member-session.ts')
  const { daysFromNow, firstMonth, tapDay } = await import('../e2e/calendar.ts')
  const session = await createMemberSession()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic'] })
  try {
    // a member who shares the phone's position, in the centre of Beijing
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', geolocation: { longitude: 116.397428, latitude: 39.90923 }, permissions: ['geolocation'] })
    const page = await context.newPage()
    await signInPage(page, session)
    await throttle(page)

    // Home, cold and then reloaded with a warm cache: from the navigation's start to the rent button and the
    // service's banners on screen (their pictures may still be on their way), in the hands of the app (a screen
    // the service drew counts once the app has taken it over).
    const homeLoads = []
    for (let i = 0; i < 3; i++) {
      if (i === 0) await page.goto(`${baseUrl}/${HOME}`, { waitUntil: 'commit' })
      else await page.reload({ waitUntil: 'commit' })
      await page.waitForFunction(() => document.getElementById('app')?.__vue_app__ && document.querySelector('.home__rent-button') && document.querySelector('.banner-swipe__slide'), null, { polling: 'raf', timeout: 60000 })
      homeLoads.push(await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())))))
    }
    const [coldHome, ...warmHome] = homeLoads

    // Home ↔ order tab, through the tab bar, once the home tab has finished loading (as a member would first look at it).
    await page.locator('.home__rent-button').waitFor()
    await page.waitForLoadState('networkidle')
    const switches = []
    for (let i = 0; i < REPEATS; i++) {
      switches.push(await timed(page, tab('订单'), onScreen('.order-list__tabs')))
      await timed(page, tab('首页'), onScreen('.home__rent-button'))
    }

    // The quick-booking tab's rental-period pop-up: from the tap to the calendar's days, once the screen has
    // loaded and settled, as a member looks at it before choosing a period.
    await page.goto(`${baseUrl}/${QUICK_BOOKING}`)
    await page.locator('.fast-use-car .address-card').first().waitFor({ timeout: 60000 })
    await page.waitForLoadState('networkidle')
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)))
    const popups = []
    for (let i = 0; i < REPEATS; i++) {
      popups.push(await timed(page, "document.querySelector('.fast-use-car .booking-block__period').click()", `document.querySelector('.xl-layer${SHOWN} .period-popup${SHOWN} .van-calendar__day')`))
      await page.locator('.period-popup__close').click()
      await page.locator('.period-popup').waitFor({ state: 'hidden' })
    }

    // The car list of every type of the city (20 and more) for a period, from "开始选车"; the reply's trip included.
    await page.getByText('请选择用车时间').click()
    const first = await firstMonth(page)
    await tapDay(page, first, daysFromNow(7))
    await tapDay(page, first, daysFromNow(9))
    await page.getByRole('button', { name: '确定' }).click()
    await page.locator('.fast-use-car .time-card').waitFor()
    const lists = []
    for (let i = 0; i < REPEATS; i++) {
      lists.push(await timed(page, "document.querySelector('.fast-use-car__go').click()", "document.querySelectorAll('.select-car .car-item__row').length >= 20"))
      await page.goBack()
      await page.locator('.fast-use-car .time-card').waitFor()
    }

    console.log(`app in headless Chromium, 390×844, CPU ${CPU_SLOWDOWN}× slower, slow 4G (150 ms, 1.4 Mbit/s down)`)
    console.log(`${'home tab usable'.padEnd(34)} first ${ms(coldHome).padStart(7)}, then ${warmHome.map(ms).join(', ')} with a warm cache   (goal ≤ 1200 ms first)`)
    console.log(line('period pop-up opening', summary(popups), '80 ms'))
    console.log(line('screen switch home → orders', summary(switches), '80 ms'))
    console.log(line('car list of 20+ car types', summary(lists)))
  } finally {
    await browser.close()
  }
}
