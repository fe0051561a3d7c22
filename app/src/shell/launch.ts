import type { PushMessage } from '@/platform/types'
import type { AppContext } from './context'
import type { Navigator } from './navigator'
import { to } from './routes'

/** Push messages received while the app runs; the web build has no push channel, so it stays empty. */
export const pushMessages: PushMessage[] = []

export function updatePushMessage(message: PushMessage) {
  pushMessages.push(message)
}

/** Start-up: first screen, device position, push, and the network watch on every return to the front. */
export function launch(app: AppContext, navigator: Navigator, linkedUrl: string) {
  const { device, ui } = app
  const firstOpen = device.storage.get('firstOpen')
  if (!firstOpen) device.storage.set('firstOpen', true)
  // A link to a screen opens it even on the first visit, so an invitation is never lost behind the guide.
  if (linkedUrl) void navigator.launch(linkedUrl)
  else if (firstOpen) void navigator.launch(to('home'))
  else void navigator.reLaunch(to('guide'))

  const readPosition = () =>
    device.getPosition().then(
      ({ longitude, latitude }) => device.storage.set('address', { longitude, latitude }),
      () => {},
    )
  app.sysPermision('android', 'android.permission.ACCESS_FINE_LOCATION', readPosition)
  app.sysPermision('ios', 'location', readPosition)

  device.onPush('click', (message) => {
    ui.showToast({ title: 'push click', icon: 'none' })
    updatePushMessage(message)
  })
  device.onPush('receive', (message) => {
    ui.showToast({ title: 'push receive', icon: 'none' })
    updatePushMessage(message)
  })

  const watchNetwork = () => {
    const stop = device.watchNetwork((connected) => {
      if (connected) return stop()
      void ui.showModal({ title: '当前无网络，请确认联网' })
    })
  }
  watchNetwork()
  device.onForeground(watchNetwork)
}
