import { createSSRApp } from 'vue'
// mouse drags act as touches, so swipes and pull-down work in a desktop browser too
import '@vant/touch-emulator'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './theme.css'
import App from './App.vue'
import { APP } from './shell/inject'
import { nextTask, whenIdle, whenLeftAlone } from './common/idle'
import { takeOver } from './first-screen/take-over'
import { loadScreen, prefetchScreens } from './shell/load-screen'
import { createAppContext } from './shell/create-app-context'
import { browserHistory, initialUrl } from './shell/history'
import { launch } from './shell/launch'
import { routes } from './shell/routes'
import { createWebDevice } from './platform/web/device'
import { registerServiceWorker } from './platform/web/push'
import { fetchTransport, whenRequestsQuiet, whenRequestsSettled } from './platform/web/transport'
import { createWebUi } from './platform/web/ui'
import { settingsFor } from './settings'

const settings = settingsFor(window.location.origin, window.location.pathname)
let drawn = () => {}
const drawing = new Promise<void>((resolve) => (drawn = resolve))
const ui = createWebUi(() => {
  const top = navigator.top()
  if (top) top.refreshing = false
})
const { app, navigator } = createAppContext({
  device: createWebDevice(settings.requestUrl),
  transport: fetchTransport,
  ui,
  settings,
  load: loadScreen,
  history: browserHistory,
  drawing,
})

// A first screen the service drew (see index.html) is taken over once the app's own first screen holds the
// same replies, so it hydrates as it stands and is not drawn again; any other screen is drawn from the start.
const shell = createSSRApp(App, { navigator }).provide(APP, app)
function start() {
  const byService = Boolean(document.getElementById('app')?.firstElementChild)
  if (!byService) {
    shell.mount('#app')
    drawn()
  }
  const opened = launch(app, navigator, initialUrl())
  if (byService) {
    return opened
      .catch(() => {})
      .then(whenRequestsQuiet)
      .then(() => takeOver(() => shell.mount('#app')))
      .finally(drawn)
  }
}
// Once the first screen is in, the other tabs' screens are fetched and built ahead, one at a time, whenever no
// reply is awaited and the browser is idle, so a first tab switch is as quick as a later one. A screen's code
// runs in one idle moment and the screen is built in a later one, so neither adds to the other's task. The first
// two tabs (the home tab and the orders) come at once; the rest wait until the member has left the page alone a
// moment, so that building them never holds up a tap or the first screen's start.
const tabPaths = routes.filter((route) => route.tab).map((route) => route.path)
const LEFT_ALONE_MS = 1500
let tabsAhead = 0
const afterRequestsWhenIdle = (run: () => void) =>
  void whenRequestsSettled().then(() => (tabsAhead++ < 2 ? whenIdle(run) : whenLeftAlone(run, LEFT_ALONE_MS)))
const nextIdle = () => new Promise<void>((resolve) => void whenRequestsSettled().then(() => whenIdle(resolve)))
const buildTabsAhead = () => {
  tabsAhead = 0
  prefetchScreens(tabPaths, afterRequestsWhenIdle, (path) => loadScreen(path).then(nextIdle).then(() => navigator.buildTabAhead(path)))
}
// index.html's loader may run this code before the page is parsed, and after a drawn first screen, once it has loaded.
const parsed = document.readyState === 'loading' ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', resolve, { once: true })) : Promise.resolve()
const loaded = document.readyState === 'complete' ? Promise.resolve() : new Promise((resolve) => window.addEventListener('load', resolve, { once: true }))
// The first screen is opened in a task after the one that ran this code, so neither makes the other long.
void Promise.all([parsed.then(nextTask).then(start), loaded]).then(() => {
  buildTabsAhead()
  navigator.onRelaunch(buildTabsAhead)
  registerServiceWorker()
})
