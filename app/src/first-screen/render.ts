import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '@/App.vue'
import type { HttpReply, Transport } from '@/platform/types'
import type { Ui } from '@/platform/ui'
import { settingsFor } from '@/settings'
import { createAppContext } from '@/shell/create-app-context'
import { APP } from '@/shell/inject'
import { openFirstScreen } from '@/shell/launch'
import { loadScreen } from '@/shell/load-screen'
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
 * Draws a first screen as the app draws it for a visitor who kept nothing (no sign-in, no position), with the
 * replies to every call the screen made, which the app takes for its own identical calls and so draws the same.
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
  const { app, navigator } = createAppContext({ device: createServerDevice(userAgent), transport, ui: noUi, settings: settingsFor(origin, '/'), load: loadScreen, drawing })
  await openFirstScreen(navigator, '', screen === 'home')
  // A reply may lead to a call of its own (the gift of a new member): wait until none is left.
  while (pending.size) {
    await Promise.all(pending)
    await new Promise((resolve) => setTimeout(resolve))
  }
  const html = await renderToString(createSSRApp(App, { navigator }).provide(APP, app).provide(DRAWING_ON_SERVICE, () => true))
  return { html, replies }
}
