import type { PushMessage } from '@/platform/types'
import type { AppContext } from './context'
import type { Navigator } from './navigator'
import { to } from './routes'

/** Push messages received while the app runs. */
export const pushMessages: PushMessage[] = []

/** What the service's messages carry besides their title and text: the message and the screen it opens. */
interface MessagePayload {
  id?: number
  page?: string
}

/**
 * A tapped notification opens its message's screen, marked read; one that arrives while the app is open shows
 * in the app, with the way to that screen.
 */
export function updatePushMessage(app: AppContext, navigator: Navigator, message: PushMessage, event: 'click' | 'receive') {
  pushMessages.push(message)
  const { id, page } = (message.payload ?? {}) as MessagePayload
  if (!page) return
  const open = () => {
    if (id) app.api.post('app/message_read', { id }, () => {}, false)
    void navigator.navigateTo(page)
  }
  if (event === 'click') return open()
  void app.ui.showModal({ title: message.title, content: message.content, confirmText: '查看', cancelText: '知道了' }).then((yes) => yes && open())
}

/** The first screen: the guide on the first visit, else the home tab. */
export function openFirstScreen(navigator: Navigator, linkedUrl: string, firstOpen: boolean) {
  // A link to a screen opens it even on the first visit, so an invitation is never lost behind the guide.
  if (linkedUrl) return navigator.launch(linkedUrl)
  if (firstOpen) return navigator.launch(to('home'))
  return navigator.reLaunch(to('guide'))
}

/**
 * Start-up: first screen, device position, push, and the network watch on every return to the front.
 * Resolves once the first screen is open.
 */
export function launch(app: AppContext, navigator: Navigator, linkedUrl: string) {
  const { device, ui } = app
  const firstOpen = device.storage.get('firstOpen')
  if (!firstOpen) device.storage.set('firstOpen', true)
  const opened = openFirstScreen(navigator, linkedUrl, Boolean(firstOpen))

  const readPosition = () =>
    device.getPosition().then(
      ({ longitude, latitude }) => device.storage.set('address', { longitude, latitude }),
      () => {},
    )
  app.sysPermision('android', 'android.permission.ACCESS_FINE_LOCATION', readPosition)
  app.sysPermision('ios', 'location', readPosition)

  device.onPush('click', (message) => {
    ui.showToast({ title: 'push click', icon: 'none' })
    updatePushMessage(app, navigator, message, 'click')
  })
  device.onPush('receive', (message) => {
    ui.showToast({ title: 'push receive', icon: 'none' })
    updatePushMessage(app, navigator, message, 'receive')
  })

  const watchNetwork = () => {
    const stop = device.watchNetwork((connected) => {
      if (connected) return stop()
      void ui.showModal({ title: '当前无网络，请确认联网' })
    })
  }
  watchNetwork()
  device.onForeground(watchNetwork)
  return opened
}
