import { mkdir } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { createDatabase } from './db/database'
import { migrateToLatest } from './db/migrate'
import { catalogueIsEmpty, seedDemo } from './db/seed-installation'
import { startOrderExpiry } from './order-expiry'
import { startDepositRelease } from './payments/deposit-release'
import { startPaymentReconciliation } from './payments/payment-reconciliation'
import { startRefundDispatch } from './payments/refund-dispatch'
import { listenFailure, startUpLines } from './start-up-lines'
import { loadSettingsOrExit } from './settings'
import { startUploadCleanUp } from './upload-clean-up'
import { createMessageDelivery, startMessageDelivery } from './messages/delivery'
import { startReturnReminders } from './messages/return-due'
import { createWebPush } from './providers/web-push'

const settings = loadSettingsOrExit()
await mkdir(settings.dataDir, { recursive: true })

const db = createDatabase(settings.database, settings.databaseTimeouts)
await migrateToLatest(db)

const app = buildApp({ settings, db })
// Production seeds nothing by itself: a new installation's catalogue is an explicit step (`npm run ops -- seed-catalogue`).
// The demo data comes once the service is ready, since its file storage keeps the demo driver's photos.
if (settings.demoData) await app.ready().then(() => seedDemo(db, app.storage))
try {
  await app.listen({ host: settings.host, port: settings.port })
} catch (error) {
  const sentence = listenFailure(error, settings)
  if (!sentence) throw error
  await app.close()
  await db.destroy()
  process.stderr.write(`${sentence}\n`)
  process.exit(1)
}
const { info, warnings } = startUpLines(settings, (app.server.address() as AddressInfo).port, await catalogueIsEmpty(db))
const paymentServices = { db, payables: app.payables, providers: app.paymentProviders, now: app.now }
const stopOrderExpiry = startOrderExpiry(paymentServices, app.log, settings.orderExpiryEveryMs)
const stopUploadCleanUp = startUploadCleanUp(db, app.storage, app.log)
const stopRefundDispatch = startRefundDispatch(db, app.refundDispatch, app.log, app.now)
const stopDepositRelease = startDepositRelease(db, app.log, app.now)
const stopReconciliation = startPaymentReconciliation(paymentServices, app.log)
const delivery = createMessageDelivery(db, { push: settings.push && createWebPush(settings.push), sms: app.sms }, app.log, app.now)
const stopMessageDelivery = startMessageDelivery(db, delivery, app.log, app.now)
const stopReturnReminders = startReturnReminders(db, settings.serviceTz, app.log, app.now)

async function shutDown() {
  // Refunds in flight go through the service itself, so they finish first; close() lets running requests finish before the database goes away.
  await stopDepositRelease()
  await stopRefundDispatch()
  await stopReconciliation()
  await app.close()
  await stopOrderExpiry()
  await stopUploadCleanUp()
  await stopReturnReminders()
  await stopMessageDelivery()
  await db.destroy()
  process.exit(0)
}
process.once('SIGTERM', shutDown)
process.once('SIGINT', shutDown)

// Said once the signals are handled, so whoever waits for these lines may stop the service at once.
process.stdout.write(`${info.join('\n')}\n`)
process.stderr.write(warnings.map((warning) => `Warning: ${warning}\n`).join(''))
