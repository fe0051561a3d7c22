/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'

/**
 * The app's service worker. It keeps the built app shell, so a second visit opens at once and a visit off line
 * opens the app (which then says it has no network) instead of the browser's error page. A new version installs
 * beside the running one and takes over only when every window of the app has closed: a booking in progress
 * keeps the code it started with. It also shows the service's pushes and opens their screens.
 */
declare const self: ServiceWorkerGlobalScope

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// Every address of the app is its one page; the service's own paths are never answered from the cache.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/api\//, /\/static\//, /\/uploads\//] }))

interface PushedMessage {
  id: number
  title: string
  content: string
  page: string
}

const toApp = (message: PushedMessage) => ({ title: message.title, content: message.content, payload: { id: message.id, page: message.page } })

async function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true })
}

self.addEventListener('push', (event) => {
  const message = event.data?.json() as PushedMessage | undefined
  if (!message) return
  event.waitUntil(
    (async () => {
      const open = (await windows()).find((client) => client.visibilityState === 'visible')
      // The member is looking at the app: it tells them itself.
      if (open) return open.postMessage({ type: 'push-receive', message: toApp(message) })
      // The tag folds a message pushed twice (a retried delivery) into one notification.
      await self.registration.showNotification(message.title, { body: message.content, tag: `message-${message.id}`, icon: 'icons/icon-192.png', badge: 'icons/icon-192.png', data: message })
    })(),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const message = event.notification.data as PushedMessage
  event.waitUntil(
    (async () => {
      const [open] = await windows()
      if (open) {
        await open.focus()
        return open.postMessage({ type: 'push-click', message: toApp(message) })
      }
      // No window: the app starts on the message's screen, as any link to a screen opens it.
      await self.clients.openWindow(`./#/${message.page}`)
    })(),
  )
})
