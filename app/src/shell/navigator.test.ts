/*
 * Tests the navigator through a full test context, with a loader whose screens only write their
 * steps to a log. The checks compare the routes on the stack with that log, which tells a screen
 * that was created again from one that was merely shown again. Navigations queue behind each
 * other, and a guard's redirect is queued from inside another step, so tests that expect one call
 * settle after the awaited navigation.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, settle } from '@/test/context'
import type { LoadScreen } from './navigator'
import { Screen } from './screen'

/** Screens that write down their steps. */
function recordingLoader(log: string[]): LoadScreen {
  // Any path gets a controller, but the navigator looks up the route before it loads, so unknown
  // routes still fail.
  return async (path) => ({
    Controller: class extends Screen {
      onLoad(query: Record<string, string | undefined>) {
        log.push(`load ${path}${Object.keys(query).length ? ' ' + JSON.stringify(query) : ''}`)
      }

      onShow() {
        log.push(`show ${path}`)
      }

      onUnload() {
        log.push(`unload ${path}`)
      }
    },
    view: {},
  })
}

function setup(signedIn = true) {
  const log: string[] = []
  // The sign-in state is seeded in storage because the store is created from it, before the first
  // navigation.
  const t = createTestContext({ load: recordingLoader(log), storage: { lifeData: { loginFlag: signedIn, token: signedIn ? 't' : '' } } })
  return { ...t, log }
}

const HOME = 'pages/index/index'
const ME = 'pages/center/me/me'
const ORDERS = 'pages/order/orderList/orderList'
const LANDING = 'packone/login/initLogin'

describe('navigation verbs', () => {
  test('navigate pushes, go back pops, parameters arrive as texts', async () => {
    const t = setup()
    await t.navigator.launch(HOME)
    await t.navigator.navigateTo('packone/order/myview/myview?src=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1&n=25')
    expect(t.routes()).toEqual([HOME, 'packone/order/myview/myview'])
    expect(t.log).toContain('load packone/order/myview/myview {"src":"https://example.com/a?b=1","n":"25"}')
    await t.navigator.navigateBack(1)
    expect(t.routes()).toEqual([HOME])
    // Closing a screen shows the one beneath it again; home gets onShow but no second onLoad.
    expect(t.log.at(-1)).toBe(`show ${HOME}`)
  })

  test('a tab screen is created once and kept; switching closes the screens above the tabs', async () => {
    const t = setup()
    await t.navigator.launch(HOME)
    await t.navigator.switchTab(ORDERS)
    await t.navigator.navigateTo('pages/order/orderDetail/orderDetail?id=3')
    await t.navigator.switchTab(HOME)
    await t.navigator.switchTab(ORDERS)
    expect(t.routes()).toEqual([ORDERS])
    // The order list is opened twice yet loads once, because the second switch finds it among the
    // kept tabs. The order detail is no tab, so leaving it unloads it.
    expect(t.log.filter((l) => l.startsWith('load'))).toEqual([`load ${HOME}`, `load ${ORDERS}`, 'load pages/order/orderDetail/orderDetail {"id":"3"}'])
    expect(t.log).toContain('unload pages/order/orderDetail/orderDetail')
    expect(t.log.filter((l) => l === `show ${ORDERS}`)).toHaveLength(2)
  })

  test('relaunch closes everything, kept tabs too', async () => {
    const t = setup()
    await t.navigator.launch(HOME)
    await t.navigator.switchTab(ME)
    await t.navigator.reLaunch(LANDING)
    expect(t.routes()).toEqual([LANDING])
    // The home tab was hidden and off the stack by then; a relaunch walks the kept tabs as well as
    // the stack, so both get their unload step.
    expect(t.log).toEqual(expect.arrayContaining([`unload ${HOME}`, `unload ${ME}`]))
    await t.navigator.switchTab(HOME)
    expect(t.log.filter((l) => l === `load ${HOME}`)).toHaveLength(2)
  })

  test('redirect replaces the top screen; go back N closes N', async () => {
    const t = setup()
    await t.navigator.launch(HOME)
    await t.navigator.navigateTo('packone/order/cashier/cashier')
    await t.navigator.redirectTo('packone/order/orderSuccess/orderSuccess?type=1')
    expect(t.routes()).toEqual([HOME, 'packone/order/orderSuccess/orderSuccess'])
    await t.navigator.navigateTo('pages/order/orderDetail/orderDetail')
    // The stack is home, success, detail: closing two leaves home. A larger number would do the
    // same, since the bottom screen is never closed by going back.
    await t.navigator.navigateBack(2)
    expect(t.routes()).toEqual([HOME])
  })

  test('an address typed while the app runs opens on top; a tab address switches to the tab; an unknown one does nothing', async () => {
    const t = setup()
    await t.navigator.launch(HOME)
    await t.navigator.historyOpen('packone/center/bugList/bugList')
    expect(t.routes()).toEqual([HOME, 'packone/center/bugList/bugList'])
    // The route lookup fails before anything is created, so only the address is put back to the
    // top screen's.
    await t.navigator.historyOpen('nowhere/at/all')
    expect(t.routes()).toEqual([HOME, 'packone/center/bugList/bugList'])
    await t.navigator.historyOpen(ORDERS)
    expect(t.routes()).toEqual([ORDERS])
  })

  test('a link opens its screen above the home tab', async () => {
    const t = setup(false)
    await t.navigator.launch('packone/login/initLogin?invite=25')
    // A launch by link opens the home tab first, so there is a screen to go back to. The landing
    // is a sign-in screen here, but the guard judges by the bottom of the stack, which is home.
    expect(t.routes()).toEqual([HOME, LANDING])
    expect(t.navigator.top()!.query).toEqual({ invite: '25' })
  })
})

describe('sign-in guard', () => {
  test('signed out, tapping the member tab replaces it with the landing', async () => {
    const t = setup(false)
    await t.navigator.launch(HOME)
    // The switch empties the stack first, so the member tab itself is at the bottom when the guard
    // looks.
    await t.navigator.switchTab(ME)
    await settle()
    expect(t.routes()).toEqual([LANDING])
    // the screen's own load step still ran
    expect(t.log).toContain(`load ${ME}`)
  })

  // Each row gives a bottom screen the guard lets a visitor stay on and a screen to open above it.
  // As only the bottom counts, the upper screen needs no exemption of its own.
  test.each([
    ['the home tab', HOME, 'packone/order/myview/myview?src=https://example.com'],
    ['the landing', LANDING, 'packone/login/terms'],
    ['the guide', 'packone/guide/guide', 'packone/login/terms'],
    ['the phone sign-in', 'packone/login/login', 'packone/login/appLogin?type=wx'],
  ])('signed out, a screen opened on top of %s loads without a redirect', async (_, bottom, next) => {
    const t = setup(false)
    await t.navigator.reLaunch(bottom)
    await t.navigator.navigateTo(next)
    await settle()
    expect(t.routes()).toEqual([bottom, next.split('?')[0]])
  })

  test('signed in, a guarded tab loads', async () => {
    const t = setup(true)
    await t.navigator.launch(ME)
    await settle()
    expect(t.routes()).toEqual([ME])
  })

  test('after the guard closed a tab, returning to it loads it again', async () => {
    const t = setup(false)
    await t.navigator.launch(HOME)
    await t.navigator.switchTab(ORDERS)
    await settle()
    await t.navigator.switchTab(ORDERS)
    await settle()
    // The guard's redirect closes the tab and drops it from the kept ones, so the second switch
    // has to create it again. A tab that was merely hidden would load once.
    expect(t.log.filter((l) => l === `load ${ORDERS}`)).toHaveLength(2)
  })
})

describe('refused sign-in from the service', () => {
  test('err_code 1000 opens the landing on top, once for several replies', async () => {
    const t = setup(true)
    await t.navigator.launch(HOME)
    t.reply('app/member', { err_code: 1000, message: '请先登录' })
    t.app.api.post('app/member', {}, () => {})
    // The second refusal arrives while the landing is still opening or already on top, and either
    // case makes it do nothing.
    t.app.api.post('app/member', {}, () => {})
    await settle()
    expect(t.routes()).toEqual([HOME, LANDING])
  })
})

describe('tab screens built ahead', () => {
  test('are drawn hidden without a step, and start only when opened', async () => {
    const t = setup()
    await t.navigator.launch(HOME)
    await t.navigator.buildTabAhead(ORDERS)
    // Home is already kept and the order detail on the next line is no tab, so neither call adds a
    // page.
    await t.navigator.buildTabAhead(HOME)
    await t.navigator.buildTabAhead('pages/order/orderDetail/orderDetail')
    expect(t.navigator.pages().map((page) => page.meta.path)).toEqual([HOME, ORDERS])
    expect(t.navigator.top().meta.path).toBe(HOME)
    const built = t.navigator.pages()[1]!
    // The context is attached at build time because the hidden view is drawn before onLoad runs.
    expect(built.screen.app).toBeDefined()
    expect(t.log).toEqual([`load ${HOME}`, `show ${HOME}`])

    await t.navigator.switchTab(ORDERS)
    // The same page object, not an equal one: opening moves the built page to the kept tabs and
    // starts it.
    expect(t.navigator.top()).toBe(built)
    expect(t.log.slice(2)).toEqual([`load ${ORDERS}`, `show ${ORDERS}`])
    expect(t.navigator.pages()).toHaveLength(2)
  })

  test('a visitor is still sent to sign in when the built screen is opened; a relaunch drops what was built and says so', async () => {
    const t = setup(false)
    await t.navigator.launch(HOME)
    await t.navigator.buildTabAhead(ME)
    // Building both tabs causes no redirect; the guard first looks when the switch starts the
    // order list. The member tab stays built but unopened, for the relaunch to drop.
    await t.navigator.buildTabAhead(ORDERS)
    await t.navigator.switchTab(ORDERS)
    await settle()
    expect(t.routes()).toEqual([LANDING])
    const relaunched: string[] = []
    t.navigator.onRelaunch(() => relaunched.push(t.navigator.top().meta.path))
    await t.navigator.reLaunch(HOME)
    expect(t.navigator.pages().map((page) => page.meta.path)).toEqual([HOME])
    // told once the new screen is on top, so the tabs can be built again for whoever uses the app now
    expect(relaunched).toEqual([HOME])
  })
})
