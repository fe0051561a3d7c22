/*
 * Builds the store, the navigator and the service client and ties them into the one context object
 * that screens receive. The parts refer to each other in a circle: the navigator hands out the
 * context, the context holds the navigator, and the client opens the sign-in screen through it.
 * That works because the references sit inside callbacks, which must not run before this function
 * has set all three.
 */
import { markRaw } from 'vue'
import { createApi } from '@/common/api'
import { EventBus } from '@/common/event-bus'
import { createSysPermision } from '@/common/permission'
import { pageJson, shopPageJson } from './tab-bars'
import { getRentCarTime, hourUp, timestampToTime } from '@/common/datetime'
import { formatRichText } from '@/common/rich-text'
import type { Device, Position, Transport } from '@/platform/types'
import { createStore } from '@/store/store'
import { mustSignIn } from '@/store/guard'
import type { AppContext, Settings } from './context'
import { createNavigator, type HistoryMirror, type LoadScreen } from './navigator'
import { pathOf, to } from './routes'
import type { Ui } from '@/platform/ui'

export interface Platform {
  device: Device
  transport: Transport
  ui: Ui
  settings: Settings
  load: LoadScreen
  /**
   * Called while the navigator is still being built, so it may keep the two callbacks but must not
   * call them yet.
   */
  history?: (onBack: (depth: number) => void, onLink: (url: string) => void) => HistoryMirror
  /** see `NavigatorDeps.drawing` */
  drawing?: Promise<unknown>
}

/** Wires store, client, navigator and helpers into the one context every screen receives. */
export function createAppContext({ device, transport, ui, settings, load, history, drawing }: Platform) {
  const store = createStore(device.storage)
  const ios = () => device.systemInfo().platform === 'ios'

  const navigator = createNavigator({
    load,
    // Runs after the page is on the stack and before its onLoad. The guard looks at the bottom
    // screen, not the one being opened. Its redirect waits in the navigator's queue, so the
    // refused screen still runs its own first steps.
    prepare(screen, _page, stack) {
      screen.app = app
      if (mustSignIn(store.state.loginFlag, stack[0]?.meta.path)) void navigator.redirectTo(to('signIn'))
    },
    // No guard here: a tab built ahead for a visitor would otherwise redirect them before they
    // opened it.
    attach(screen) {
      screen.app = app
    },
    history: history?.(
      (depth) => void navigator.historyBack(depth),
      (url) => void navigator.historyOpen(url),
    ),
    drawing,
  })

  let openingSignIn: Promise<void> | undefined
  const api = createApi({
    transport,
    ui,
    requestUrl: settings.requestUrl,
    // Read through a function so that a sign-in or sign-out later on is seen without building the
    // client again.
    token: () => store.state.token,
    openSignIn() {
      // Several refused replies at once open one landing, not a pile of them.
      if (openingSignIn || navigator.top()?.meta.path === pathOf('signIn')) return
      openingSignIn = navigator.navigateTo(to('signIn')).finally(() => {
        openingSignIn = undefined
      })
    },
  })

  // Screens are reactive objects; the raw mark keeps Vue from wrapping the context in a proxy when
  // it is set on one.
  const app: AppContext = markRaw({
    api,
    store,
    bus: new EventBus(),
    nav: navigator,
    ui,
    device,
    settings,
    sysPermision: createSysPermision(device),
    payWithProvider: (provider, orderInfo) => device.requestPayment(provider, orderInfo).then((outcome) => outcome.ok),
    // A getter, since the position is stored only after start-up has asked for it.
    get address() {
      return device.storage.get('address') as Position | undefined
    },
    getRentCarTime,
    timestampToTime,
    hourUp,
    formatRichText,
    isIOS: ios,
    getPageJson: () => pageJson(ios()),
    getShopPageJson: () => shopPageJson(ios()),
  })

  return { app, navigator }
}
