import { execFileSync } from 'node:child_process'
import type { BrowserContext, Page } from '@playwright/test'
import { browserKeys, decryptPush, loopbackCertificate, startPushService } from '../server/src/test/push-service'
import { expect, test } from './fixtures'
import { createMemberSession, signInPage } from './member-session'
import { payFromOrderList, placeOrderFor } from './order-session'

/**
 * Headless Chromium reaches no push service, and no test may: the browser's PushManager hands out a subscription
 * whose endpoint is our stand-in on loopback, with keys the journey holds, so it reads what the service pushed.
 * The browser is one that has not asked the member yet (headless Chromium answers "denied" unless granted), and
 * grants when asked.
 */
async function stubPushManager(context: BrowserContext, subscription: { endpoint: string; p256dh: string; auth: string }) {
  await context.grantPermissions(['notifications'])
  await context.addInitScript(({ endpoint, p256dh, auth }) => {
    let asked = false
    Object.defineProperty(Notification, 'permission', { get: () => (asked ? 'granted' : 'default') })
    Notification.requestPermission = async () => {
      asked = true
      return 'granted'
    }
    const made = { endpoint, toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh, auth } }) }
    PushManager.prototype.subscribe = async () => made as unknown as PushSubscription
    PushManager.prototype.getSubscription = async () => null
  }, subscription)
}

/** Hands a push message to the app's service worker as the browser's push service would, through the DevTools protocol. */
async function deliverPush(page: Page, data: string) {
  const cdp = await page.context().newCDPSession(page)
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(process.env.E2E_BASE_URL!))
      if (ours) resolve(ours.registrationId)
    }),
  )
  await cdp.send('ServiceWorker.enable')
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: process.env.E2E_BASE_URL!, registrationId: await registration, data })
  await cdp.detach()
}

test('a member turns notifications on after paying; the staff confirm on the command line; the message shows in the app and as a notification, each opening the order detail at "待送车"', async ({ page, context }) => {
  const pushService = await startPushService(loopbackCertificate(process.env.E2E_PUSH_CERT_DIR))
  try {
    const keys = browserKeys()
    const session = await createMemberSession()
    // Far ahead, clear of the cars the other journeys book and renew.
    const order = await placeOrderFor(session, 24 * 40)
    await stubPushManager(context, { endpoint: `${pushService.origin}/push/${session.member.id}`, p256dh: keys.p256dh, auth: keys.authText })
    await signInPage(page, session)

    await payFromOrderList(page, '支付宝支付')
    await expect(page.getByText('开启消息通知，订单确认、送车、还车提醒与退款进度第一时间告诉您')).toBeVisible()
    await page.getByRole('button', { name: '开启通知' }).click()
    await expect(page.getByText('已开启消息通知')).toBeVisible()

    execFileSync('npm', ['run', 'ops', '--', 'confirm', order.order_sn, '王管家', '13900001111'], { env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, DATABASE_URL: '' }, stdio: 'ignore' })
    await expect.poll(() => pushService.received.length, { timeout: 15_000 }).toBe(1)
    const [push] = pushService.received
    expect(push!.path).toBe(`/push/${session.member.id}`)
    const payload = decryptPush(push!.body, keys)
    expect(JSON.parse(payload)).toMatchObject({ title: '订单已确认', page: `pages/order/orderDetail/orderDetail?id=${order.id}` })

    // The app is open and in front: the message shows in it.
    await deliverPush(page, payload)
    const dialog = page.getByRole('dialog').filter({ hasText: '订单已确认' })
    await expect(dialog).toContainText('送车管家王管家（13900001111）')
    await dialog.getByRole('button', { name: '查看' }).click()
    await expect(page).toHaveURL(new RegExp(`orderDetail\\?id=${order.id}`))
    await expect(page.locator('.order-detail__state')).toContainText('待送车')

    // With no window of the app open, the service worker shows the notification; tapping it opens its address.
    const witness = await context.newPage()
    await page.close()
    const [worker] = context.serviceWorkers()
    // The closed page leaves the worker's clients a moment later; a push before that would go to it instead.
    const appWindows = () =>
      worker!.evaluate(async () => {
        const { clients } = self as unknown as { clients: { matchAll(options: object): Promise<unknown[]> } }
        return (await clients.matchAll({ type: 'window', includeUncontrolled: true })).length
      })
    await expect.poll(appWindows).toBe(0)
    await deliverPush(witness, payload)
    const shown = () =>
      worker!.evaluate(async () => {
        const { registration } = self as unknown as { registration: ServiceWorkerRegistration }
        return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, page: n.data?.page }))
      })
    await expect.poll(shown).toEqual([{ title: '订单已确认', body: expect.stringContaining('王管家'), page: `pages/order/orderDetail/orderDetail?id=${order.id}` }])
    // Headless Chromium cannot tap a notification: the journey opens the address its click handler opens.
    const [notification] = await shown()
    await witness.goto(`/#/${notification!.page}`)
    await expect(witness.locator('.order-detail__state')).toContainText('待送车')
  } finally {
    await pushService.close()
  }
})

test('after a first visit the app opens off line from its service worker and says it has no network', async ({ page, context }) => {
  await signInPage(page, await createMemberSession())
  await page.goto('/#/pages/center/me/me')
  await expect(page.getByText('消息中心')).toBeVisible()
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.close()

  await context.setOffline(true)
  // Chromium's offline emulation cuts the network but leaves navigator.onLine true in a page opened afterwards;
  // an offline phone says false.
  await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }))
  const offline = await context.newPage()
  await offline.goto('/#/pages/center/me/me')
  expect(await offline.evaluate(() => fetch('api/app/telephone', { method: 'POST' }).then(() => 'reached', () => 'no network'))).toBe('no network')
  await expect(offline.getByText('当前无网络，请确认联网')).toBeVisible()
  await expect(offline.getByText('其他服务')).toBeVisible()
  await context.setOffline(false)
})
