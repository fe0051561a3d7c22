import type { PushMessage, PushPermission, PushSubscriptionFields } from '../types'

/** What the service worker (`sw.ts`) posts to the open app: a push received while it shows, or a notification tapped. */
export interface WorkerPush {
  type: 'push-receive' | 'push-click'
  message: PushMessage
}

const supported = () => 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window

/** Hands the service worker's pushes of one kind to `listener`. */
export function onWorkerPush(event: 'click' | 'receive', listener: (message: PushMessage) => void) {
  if (!('serviceWorker' in navigator)) return
  navigator.serviceWorker.addEventListener('message', (received: MessageEvent<WorkerPush>) => {
    if (received.data?.type === `push-${event}`) listener(received.data.message)
  })
}

export const pushPermission = (): PushPermission => (supported() ? Notification.permission : 'unsupported')

const fromBase64Url = (text: string) => Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0))

export async function subscribePush(publicKey: string): Promise<PushSubscriptionFields | undefined> {
  if (!supported() || !publicKey) return undefined
  if ((await Notification.requestPermission()) !== 'granted') return undefined
  const registration = await navigator.serviceWorker.ready
  const subscription =
    (await registration.pushManager.getSubscription())
    ?? (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: fromBase64Url(publicKey) }))
  const { endpoint, keys } = subscription.toJSON()
  return endpoint && keys?.p256dh && keys.auth ? { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } } : undefined
}

/**
 * The service worker that keeps the app shell for a second visit and off line, and shows the pushes. Registered
 * once the first screen is up, so it never delays it; a new version waits for the next start (see `sw.ts`).
 */
export function registerServiceWorker() {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {})
}
