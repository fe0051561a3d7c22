import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { buildUrl, findRoute, parseUrl, pathOf, type RouteMeta } from './routes'
import type { Query, Screen } from './screen'

export interface ScreenModule {
  Controller: new () => Screen
  view: Component
}

export type LoadScreen = (path: string) => Promise<ScreenModule>

export interface Page {
  id: number
  meta: RouteMeta
  screen: Screen
  view: Component
  query: Query
  refreshing: boolean
}

/** How the stack is mirrored in the browser's history; the tests run without one. */
export interface HistoryMirror {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** the stack shrank to `depth` screens showing `url` */
  rewind(url: string, depth: number): void
}

export interface NavigatorDeps {
  load: LoadScreen
  /** makes the screen ready for its first step: context, guard */
  prepare: (screen: Screen, page: Page, stack: readonly Page[]) => void
  /** gives a screen built ahead its context only; the guard waits for its first step */
  attach?: (screen: Screen) => void
  history?: HistoryMirror
  /**
   * Resolves once the app draws its screens itself; until then `onReady` steps wait, so a screen the service drew
   * is taken over as it was drawn, before its first step changes it.
   */
  drawing?: Promise<unknown>
}

export type Navigator = ReturnType<typeof createNavigator>

/**
 * A stack of screens above kept-alive tab screens: a tab screen is created once and
 * stays until a redirect or relaunch closes it.
 */
export function createNavigator({ load, prepare, attach, history, drawing = Promise.resolve() }: NavigatorDeps) {
  const stack = shallowReactive<Page[]>([])
  const tabs = shallowReactive(new Map<string, Page>())
  // Tab screens built ahead, drawn hidden and not started: opening one only starts it.
  const ahead = shallowReactive(new Map<string, Page>())
  let nextId = 1
  const relaunchListeners = new Set<() => void>()
  // Steps queue behind each other so a fast double tap cannot interleave two navigations.
  let queue: Promise<unknown> = Promise.resolve()

  const top = () => stack[stack.length - 1]
  const urlOf = (page: Page | undefined) => (page ? buildUrl(page.meta.path, page.query) : '')

  async function create(url: string): Promise<Page> {
    const { path, params } = parseUrl(url)
    const meta = findRoute(path)
    if (!meta) throw new Error(`unknown route ${path}`)
    const mod = await load(path)
    const screen = reactive(new mod.Controller()) as Screen
    screen.route = path
    screen.query = params
    return reactive({ id: nextId++, meta, screen: markRaw(screen) as Screen, view: markRaw(mod.view), query: params, refreshing: false }) as Page
  }

  function start(page: Page) {
    prepare(page.screen, page, stack)
    page.screen.onLoad?.(page.query)
    page.screen.onShow?.()
    void drawing.then(() => page.screen.onReady?.())
  }

  /** The screen is gone for good; a closed tab screen is created anew next time. */
  function close(page: Page) {
    if (tabs.get(page.meta.path) === page) tabs.delete(page.meta.path)
    page.screen.onUnload?.()
  }

  /** Switching tabs hides the kept tab screens and closes the rest. */
  function leave(page: Page) {
    if (tabs.get(page.meta.path) === page) page.screen.onHide?.()
    else page.screen.onUnload?.()
  }

  async function openTab(path: string) {
    const kept = tabs.get(path)
    if (kept) {
      stack.push(kept)
      kept.screen.onShow?.()
      return
    }
    const page = ahead.get(path) ?? (await create(path))
    ahead.delete(path)
    tabs.set(path, page)
    stack.push(page)
    start(page)
  }

  function run(step: () => Promise<void>) {
    const next = queue.then(step)
    queue = next.catch(() => {})
    return next
  }

  function navigateTo(url: string) {
    return run(async () => {
      if (findRoute(parseUrl(url).path)?.tab) return doSwitchTab(url)
      const page = await create(url)
      top()?.screen.onHide?.()
      stack.push(page)
      history?.push(urlOf(page), stack.length)
      start(page)
    })
  }

  function redirectTo(url: string) {
    return run(async () => {
      const page = await create(url)
      const old = stack.pop()
      if (old) close(old)
      if (page.meta.tab) tabs.set(page.meta.path, page)
      stack.push(page)
      history?.replace(urlOf(page), stack.length)
      start(page)
    })
  }

  async function doSwitchTab(url: string) {
    const { path } = parseUrl(url)
    const current = top()
    if (current?.meta.path === path && stack.length === 1) return
    while (stack.length) leave(stack.pop()!)
    await openTab(path)
    history?.rewind(urlOf(top()), 1)
  }

  function switchTab(url: string) {
    return run(() => doSwitchTab(url))
  }

  function reLaunch(url: string) {
    return run(async () => {
      const page = await create(url)
      while (stack.length) close(stack.pop()!)
      for (const tab of [...tabs.values()]) close(tab)
      ahead.clear()
      if (page.meta.tab) tabs.set(page.meta.path, page)
      stack.push(page)
      history?.rewind(urlOf(page), 1)
      start(page)
      for (const listener of relaunchListeners) listener()
    })
  }

  /** Called after every relaunch, which drops the tabs built ahead (they held the former member's screens). */
  function onRelaunch(listener: () => void) {
    relaunchListeners.add(listener)
    return () => void relaunchListeners.delete(listener)
  }

  function back(n: number) {
    const count = Math.min(Math.max(1, n), stack.length - 1)
    if (count <= 0) return false
    for (let i = 0; i < count; i++) close(stack.pop()!)
    top().screen.onShow?.()
    return true
  }

  function navigateBack(n = 1) {
    return run(async () => {
      if (back(n)) history?.rewind(urlOf(top()), stack.length)
    })
  }

  /** The browser went back to `depth` screens; the history is already there. */
  function historyBack(depth: number) {
    return run(async () => {
      back(stack.length - depth)
    })
  }

  /** The browser already shows `url` as a new entry (a typed address or a link); an unknown route is left alone. */
  function historyOpen(url: string) {
    return run(async () => {
      const meta = findRoute(parseUrl(url).path)
      if (!meta) return history?.replace(urlOf(top()), stack.length)
      if (meta.tab) return doSwitchTab(url)
      const page = await create(url)
      top()?.screen.onHide?.()
      stack.push(page)
      start(page)
    })
  }

  /** First screen at start: a link to a screen opens it above the home tab, as a launch would. */
  function launch(url: string) {
    return run(async () => {
      const { path } = parseUrl(url)
      const meta = findRoute(path)
      if (!meta || meta.tab) {
        await openTab(meta ? path : pathOf('home'))
        history?.replace(urlOf(top()), 1)
        return
      }
      await openTab(pathOf('home'))
      const page = await create(url)
      top().screen.onHide?.()
      stack.push(page)
      history?.replace(urlOf(stack[0]), 1)
      history?.push(urlOf(page), 2)
      start(page)
    })
  }

  /**
   * Builds a tab screen that is not open yet, hidden, so that a first switch to it costs what later ones do.
   * Its chunk is fetched outside the queue; only the building waits its turn, and no step of it runs yet.
   */
  async function buildTabAhead(path: string) {
    if (!findRoute(path)?.tab) return
    await load(path)
    return run(async () => {
      if (tabs.has(path) || ahead.has(path)) return
      const page = await create(path)
      attach?.(page.screen)
      ahead.set(path, page)
    })
  }

  /** Pages to draw: kept tabs, the stack and the tabs built ahead, each once. */
  function pages() {
    const list = [...tabs.values()]
    for (const page of stack) if (!list.includes(page)) list.push(page)
    for (const page of ahead.values()) if (!list.includes(page)) list.push(page)
    return list
  }

  return {
    stack,
    tabs,
    top,
    pages,
    buildTabAhead,
    onRelaunch,
    navigateTo,
    redirectTo,
    switchTab,
    reLaunch,
    navigateBack,
    historyBack,
    historyOpen,
    launch,
    idle: () => queue,
  }
}
