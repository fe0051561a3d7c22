import { createApp } from 'vue'
// mouse drags act as touches, so swipes and pull-down work in a desktop browser too
import '@vant/touch-emulator'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './theme.css'
import App from './App.vue'
import { APP } from './shell/inject'
import { whenIdle } from './common/idle'
import { loadScreen, prefetchScreens } from './shell/load-screen'
import { createAppContext } from './shell/create-app-context'
import { browserHistory, initialUrl } from './shell/history'
import { launch } from './shell/launch'
import { routes } from './shell/routes'
import { createWebDevice } from './platform/web/device'
import { registerServiceWorker } from './platform/web/push'
import { fetchTransport, whenRequestsSettled } from './platform/web/transport'
import { createWebUi } from './platform/web/ui'
import { settings } from './settings'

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
})

createApp(App, { navigator }).provide(APP, app).mount('#app')
launch(app, navigator, initialUrl())
// Once the first screen is in, the other tabs' screens are fetched and built ahead, one at a time, whenever no
// reply is awaited and the browser is idle, so a first tab switch is as quick as a later one.
const tabPaths = routes.filter((route) => route.tab).map((route) => route.path)
const afterRequestsWhenIdle = (run: () => void) => void whenRequestsSettled().then(() => whenIdle(run))
const buildTabsAhead = () => prefetchScreens(tabPaths, afterRequestsWhenIdle, (path) => navigator.buildTabAhead(path))
window.addEventListener('load', () => {
  buildTabsAhead()
  navigator.onRelaunch(buildTabsAhead)
  registerServiceWorker()
}, { once: true })
