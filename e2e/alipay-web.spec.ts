import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startAlipayStandIn, type AlipayStandIn } from '../server/src/test/alipay-stand-in'
import { test, expect } from './fixtures'
import { freePort, waitFor } from './global-setup'
import { createMemberSession, openServiceDatabase, signInPage } from './member-session'
import { placeOrderFor } from './order-session'

// A service of its own with the real Alipay adapter (mobile-web payment) against the stand-in on loopback, serving an
// app built to open the stand-in's gateway; the journey helpers reach it through the variables global setup sets.
const journeyService = { E2E_BASE_URL: process.env.E2E_BASE_URL, E2E_DATA_DIR: process.env.E2E_DATA_DIR }
let standIn: AlipayStandIn
let service: ChildProcess
let dir: string

test.beforeAll(async () => {
  // The app build and up to 30 seconds of waiting for the service run inside this hook, so it gets
  // a longer limit of its own.
  test.setTimeout(120_000)
  standIn = await startAlipayStandIn()
  dir = mkdtempSync(join(tmpdir(), 'xilv-e2e-alipay-'))
  mkdirSync(join(dir, 'data'))
  // Vite writes `VITE_` variables into the bundle while building, so the gateway must be known
  // here; setting it on the service later would not reach the page.
  execFileSync('npx', ['vite', 'build', '--outDir', join(dir, 'app'), '--emptyOutDir'], { stdio: 'ignore', env: { ...process.env, VITE_ALIPAY_GATEWAY: standIn.env.ALIPAY_GATEWAY } })
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: join(dir, 'data'), PUBLIC_DIR: join(dir, 'app'), PUBLIC_URL: origin, DATABASE_URL: '', ...standIn.env, ALIPAY_PAY_METHOD: 'wap' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  await waitFor(`${origin}/`, 30_000)
  Object.assign(process.env, { E2E_BASE_URL: origin, E2E_DATA_DIR: join(dir, 'data') })
})

test.afterAll(async () => {
  // Spec files run later in the same worker process would otherwise still be pointed at this
  // service after it has stopped.
  Object.assign(process.env, journeyService)
  service?.kill('SIGTERM')
  // The service keeps its data under `dir`, so it has to be gone before the directory is removed.
  if (service) await new Promise((resolve) => service.once('exit', resolve))
  await standIn?.close()
  rmSync(dir, { recursive: true, force: true })
})

test('Alipay in a mobile browser: the cashier opens Alipay’s page, which takes the money, and the member comes back to the order tab with the order paid', async ({ page }) => {
  const session = await createMemberSession()
  const order = await placeOrderFor(session, 48)
  await signInPage(page, session)
  await page.goto('/#/pages/order/orderList/orderList')
  await expect(page.locator('.order-card__state')).toHaveText('待支付')
  await page.getByRole('button', { name: '立即支付' }).click()
  await expect(page).toHaveURL(/packone\/order\/cashier\/cashier/)
  await page.getByText('支付宝支付', { exact: true }).click()

  // Listening begins before the click, since a request sent earlier than the listener would be
  // missed. The promise is awaited only after the click.
  const atAlipay = page.waitForRequest((request) => request.url().startsWith(`${standIn.env.ALIPAY_GATEWAY}?`) && request.isNavigationRequest())
  await page.getByRole('button', { name: '去支付' }).click()
  expect(new URL((await atAlipay).url()).searchParams.get('method')).toBe('alipay.trade.wap.pay')
  await expect(page).toHaveURL(`${process.env.E2E_BASE_URL}/#/pages/order/orderList/orderList`)
  await expect(page.locator('.order-card__state')).toHaveText('待平台确认')
  await expect(page.getByRole('button', { name: '立即支付' })).toHaveCount(0)

  const db = openServiceDatabase()
  try {
    expect(await db.selectFrom('orders').select('order_status').where('id', '=', order.id).executeTakeFirstOrThrow()).toEqual({ order_status: 1 })
    // Read without a filter: the data directory is new, so a single row shows that the payment was
    // recorded once.
    expect(await db.selectFrom('payment_notifications').select(['provider', 'outcome']).execute()).toEqual([{ provider: 'alipay', outcome: 'paid' }])
  } finally {
    await db.destroy()
  }
})
