import type { Component } from 'vue'
import { whenIdle } from '@/common/idle'
import type { Screen } from './screen'
import type { ScreenModule } from './navigator'

interface ViewModule {
  default: Component
  Controller: new () => Screen
}

// One chunk per screen: each route's view is its own lazy module and names its controller.
// A screen's own parts live in its `components/` folder and go into the screen's chunk.
// The first screens, the guide and the home tab, come with the app's code, their styles with its stylesheet,
// which the service writes into the page it draws them in (server/src/http/first-screen.ts).
const firstViews = import.meta.glob<ViewModule>(['../pages/index/index.vue', '../packone/guide/guide.vue'], { eager: true })
const views = import.meta.glob<ViewModule>(['../pages/**/*.vue', '../packone/**/*.vue', '../packtwo/**/*.vue', '!**/components/**', '!../pages/index/index.vue', '!../packone/guide/guide.vue'])

export async function loadScreen(path: string): Promise<ScreenModule> {
  const key = `../${path}.vue`
  const loader = views[key]
  const mod = firstViews[key] ?? (loader ? await loader() : undefined)
  if (!mod) throw new Error(`no screen for ${path}`)
  return { Controller: mod.Controller, view: mod.default }
}

/**
 * Fetches the chunks of the screens given, one at a time while the browser is idle, so that switching to
 * them later waits for no network. A chunk that fails to load is simply fetched again when opened.
 */
export function prefetchScreens(paths: string[], idle: (run: () => void) => void = whenIdle, load: (path: string) => Promise<unknown> | undefined = fetchView) {
  const [path, ...rest] = paths
  if (!path) return
  idle(() => {
    void (load(path) ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => prefetchScreens(rest, idle, load))
  })
}

const fetchView = (path: string) => views[`../${path}.vue`]?.()
