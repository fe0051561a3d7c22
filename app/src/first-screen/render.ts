import { createSSRApp } from 'vue'
import { renderToString, type SSRContext } from 'vue/server-renderer'
import App from '@/App.vue'
import type { HttpReply, Transport } from '@/platform/types'
import type { Ui } from '@/platform/ui'
import { settingsFor } from '@/settings'
import { createAppContext } from '@/shell/create-app-context'
import { APP } from '@/shell/inject'
import { openFirstScreen } from '@/shell/launch'
import { loadScreen } from '@/shell/load-screen'
import type { Navigator } from '@/shell/navigator'
import { to } from '@/shell/routes'
import { createServerDevice } from './server-device'
import { DRAWING_ON_SERVICE } from './take-over'
import type { FirstScreen, FirstScreenReply } from './types'

export type { FirstScreen, FirstScreenReply } from './types'

export interface FirstScreenRequest {
  screen: FirstScreen
  /** the origin the app is served at, as the browser will name it */
  origin: string
  userAgent: string
  /** the service's reply to one of the screen's calls */
  send(url: string, body: string, authorization: string): Promise<HttpReply>
}

const noUi: Ui = {
  showToast: () => {},
  showModal: () => Promise.resolve(false),
  showLoading: () => {},
  hideLoading: () => {},
  stopPullDownRefresh: () => {},
}

/**
 * How the app opens each first screen at the page's address: the guide and the home tab with no link, the others
 * by their link. Quick booking is a member's screen: it is drawn for a member of whom nothing else is known, so
 * only what it shows every member, with the calls it makes signed out.
 */
const OPENINGS: Record<FirstScreen, { link: string; signedIn?: boolean }> = {
  guide: { link: '' },
  home: { link: '' },
  login: { link: to('login') },
  fastUseCar: { link: to('fastUseCar'), signedIn: true },
}

/** Opens a first screen as the app opens it on a visit to its link, the guide's visit being the first. */
export function openDrawnScreen(navigator: Navigator, screen: FirstScreen) {
  return openFirstScreen(navigator, OPENINGS[screen].link, screen !== 'guide')
}

/** What a visit to the screen keeps in its storage, as far as the drawing takes it into account. */
export const keptFor = (screen: FirstScreen): Record<string, unknown> => (OPENINGS[screen].signedIn ? { lifeData: { loginFlag: true } } : {})

/**
 * Draws a first screen as the app draws it for a visitor who kept nothing (no sign-in, no position, no city), with
 * the replies to every call the screen made, which the app takes for its own identical calls and so draws the same.
 * It hands back the screen's path too, for the page to carry the styles of a screen outside the app's entry.
 */
export async function renderFirstScreen({ screen, origin, userAgent, send }: FirstScreenRequest) {
  const replies: FirstScreenReply[] = []
  const pending = new Set<Promise<unknown>>()
  const refused = () => Promise.reject(new Error('the first screen only posts'))
  const transport: Transport = {
    request({ url, method, data, headers }) {
      if (method !== 'POST') return refused()
      const body = JSON.stringify(data)
      const authorization = headers.Authorization ?? ''
      const reply = send(url, body, authorization).then((answer) => {
        replies.push({ url, body, authorization, status: answer.status, text: answer.text })
        return answer
      })
      const settled: Promise<unknown> = reply.then(
        () => pending.delete(settled),
        () => pending.delete(settled),
      )
      pending.add(settled)
      return reply
    },
    upload: refused,
  }
  // The screen is drawn as it stands before its first `onReady`, which the app runs once it has taken it over.
  const drawing = new Promise(() => {})
  const { app, navigator } = createAppContext({ device: createServerDevice(userAgent, keptFor(screen)), transport, ui: noUi, settings: settingsFor(origin, '/'), load: loadScreen, drawing })
  await openDrawnScreen(navigator, screen)
  // A reply may lead to a call of its own (the gift of a new member): wait until none is left.
  while (pending.size) {
    await Promise.all(pending)
    await new Promise((resolve) => setTimeout(resolve))
  }
  const context: SSRContext = {}
  const html = await renderToString(createSSRApp(App, { navigator }).provide(APP, app).provide(DRAWING_ON_SERVICE, () => true), context)
  return { html: withTeleported(html, context.teleports ?? {}), replies, path: navigator.top()?.meta.path ?? '' }
}

/**
 * The screen's pop-ups go into its page's layer (see shell/page-layer.ts), which the renderer hands back apart:
 * they are written into the layer, where the app looks for them when it takes the screen over.
 */
function withTeleported(html: string, teleports: Record<string, string>) {
  return Object.entries(teleports).reduce((drawn, [target, content]) => {
    const layer = new RegExp(`<div id="${target.replace(/^#/, '')}"[^>]*>`).exec(drawn)
    if (!layer) throw new Error(`no ${target} for the pop-ups drawn into it`)
    const at = layer.index + layer[0].length
    return drawn.slice(0, at) + content + drawn.slice(at)
  }, html)
}
