import { mkdir } from 'node:fs/promises'
import { buildApp } from './app'
import { createDatabase } from './db/database'
import { migrateToLatest } from './db/migrate'
import { seedCoupons, seedDemoData } from './db/seed'
import { startOrderExpiry } from './order-expiry'
import { startRefundDispatch } from './payments/refund-dispatch'
import { fileMissedRefunds } from './payments/settle-notification'
import { seedWallet } from './db/seed-wallet'
import { loadSettings } from './settings'

const settings = loadSettings()
await mkdir(settings.uploadsDir, { recursive: true })

const db = createDatabase(settings.database, settings.databaseTimeouts)
await migrateToLatest(db)
await seedDemoData(db)
await seedCoupons(db)
await seedWallet(db)

const app = buildApp({ settings, db })
await app.listen({
  host: settings.host,
  port: settings.port,
  listenTextResolver: (address) => `溪旅出行 service listening at ${address}`,
})
const stopOrderExpiry = startOrderExpiry(db, app.log)
const missedRefunds = await fileMissedRefunds(db, app.payables, app.now())
if (missedRefunds) app.log.info({ refunds: missedRefunds }, 'refunds filed for money kept as due')
const stopRefundDispatch = startRefundDispatch(app.refundDispatch, app.log)

async function shutDown() {
  // Refunds in flight go through the service itself, so they finish first; close() lets running requests finish before the database goes away.
  await stopRefundDispatch()
  await app.close()
  await stopOrderExpiry()
  await db.destroy()
  process.exit(0)
}
process.once('SIGTERM', shutDown)
process.once('SIGINT', shutDown)
