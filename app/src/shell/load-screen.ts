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
const views = import.meta.glob<ViewModule>(['../pages/**/*.vue', '../packone/**/*.vue', '../packtwo/**/*.vue', '!**/components/**'])

export async function loadScreen(path: string): Promise<ScreenModule> {
  const loader = views[`../${path}.vue`]
  if (!loader) throw new Error(`no screen for ${path}`)
  const mod = await loader()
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
