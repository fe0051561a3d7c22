/*
 * Assembles the service as one Fastify instance and returns it without listening, so the caller
 * decides whether to open a port or inject requests. Settings and given dependencies first become
 * providers, storages and payables, which one infrastructure plugin receives; the shared plugins
 * follow, then the routes, the refund dispatch and the static files. Registering only queues a
 * plugin, so the plugins run in this order after buildApp has returned. The sandbox refund call
 * closes over the same instance and comes back in through its routes.
 */
import { join } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { AppDatabase } from './db/database'
import { browserGuards } from './http/browser-guards'
import { errorHandler } from './http/error-handler'
import { jsonBody } from './http/json-body'
import { memberAuth } from './http/member-auth'
import { proxyTrust } from './http/public-url'
import { lazyChildLogger } from './http/lazy-child-logger'
import { RequestLog, requestLineSink } from './http/request-log'
import { staticFiles } from './http/static-files'
import { stdoutLines } from './http/stdout-lines'
import { infrastructure } from './infrastructure'
import type { FileStorages } from './providers/file-storage'
import { openFileStorages } from './providers/file-storages'
import type { IdentityVerifier } from './providers/identity-verifier'
import type { OcrProvider } from './providers/ocr'
import { createSandboxOcr } from './providers/sandbox-ocr'
import { createOutboxSms } from './providers/outbox-sms'
import { createSignInSandbox } from './providers/sandbox-sign-in'
import { combineSignIns } from './providers/external-sign-ins'
import { openRealProviders } from './providers/real-providers'
import type { SmsSender } from './providers/sms'
import { createSandboxIdentityVerifier } from './providers/sandbox-identity-verifier'
import { unavailableIdentityVerifier, unavailableOcr, unavailableSms } from './providers/unavailable'
import { orderPayable } from './payments/order-payable'
import { rechargePayable } from './payments/recharge-payable'
import { createRefundDispatch } from './payments/refund-dispatch'
import { renewalPayable } from './payments/renewal-payable'
import { createPayableRegistry, type PayableRegistry } from './payments/registry'
import { taskFeePayable } from './payments/task-fee-payable'
import { choosePaymentProviders, type SandboxRefunds } from './providers/payment-providers'
import { createAlipaySandboxCashier } from './providers/sandbox-alipay'
import { createWxpaySandboxCashier } from './providers/sandbox-wxpay'
import { apiRoutes } from './routes'
import { invoicePdfRoutes } from './routes/invoice-pdf'
import { paymentNotifyRoutes } from './routes/payment-notify'
import { paymentSandboxRoutes } from './routes/payment-sandbox'
import { sandboxRoutes } from './routes/sandbox'
import { staffRoutes } from './routes/staff'
import type { Settings } from './settings'

/**
 * Only settings and db are required. A given provider wins over the configured and the sandbox
 * one; given files, payables or now likewise replace the default.
 */
export interface AppDeps {
  settings: Settings
  db: AppDatabase
  files?: FileStorages
  ocr?: OcrProvider
  sms?: SmsSender
  identity?: IdentityVerifier
  /** What members can pay for; empty unless given, so a payable type nobody registered is refused. */
  payables?: PayableRegistry
  now?: () => Date
  logger?: FastifyServerOptions['logger']
}

export function buildApp(deps: AppDeps): FastifyInstance {
  // Pino's own stdout destination hands each line to libuv's thread pool, which costs more than many requests do.
  const logger = deps.logger ?? { stream: stdoutLines }
  const app = Fastify({
    logger,
    logController: new RequestLog(requestLineSink(logger)),
    childLoggerFactory: lazyChildLogger,
    bodyLimit: 1024 * 1024,
    trustProxy: proxyTrust(deps.settings.proxy.trust),
    requestTimeout: deps.settings.timeouts.requestMs,
    connectionTimeout: deps.settings.timeouts.idleMs,
    keepAliveTimeout: deps.settings.timeouts.keepAliveMs,
  })

  const { settings, db } = deps
  const { secrets } = settings
  // One clock for the outbox SMS and the infrastructure, so a test that moves deps.now moves both.
  const now = deps.now ?? (() => new Date())
  // A real provider configured is used in place of its sandbox; with neither, the feature refuses, never falls back.
  const real = openRealProviders(settings, db, app.log)
  // Undefined when the sandbox is off; the combined sign-ins then lack it and its routes are not
  // registered.
  const signInSandbox = settings.externalSignIn.sandbox
    ? createSignInSandbox({ secret: secrets.externalSignInKey, appleClientId: settings.externalSignIn.appleClientId, db })
    : undefined
  const files = deps.files ?? openFileStorages(settings)
  // The sandbox's refund interface is reached through the service's own pipeline, as its cashier's notifications are.
  const sandboxRefunds: SandboxRefunds = async (name, request) => {
    // Runs the request through the routes in memory, without a socket. Only status 200 with
    // err_code 0 counts as a refund taken; any other answer gives false.
    const answer = await app.inject({ method: 'POST', url: `/api/sandbox/${name}/refund`, payload: { refund_request: request } })
    return answer.statusCode === 200 && answer.json().err_code === 0
  }
  // For OCR, SMS and identity the order is given, real, sandbox, unavailable: with no deps.ocr and
  // no real OCR, settings.ocr.sandbox chooses the sandbox reader, and without that flag
  // unavailableOcr is used. Without deps.payables, members can pay for orders, recharges, task
  // fees and renewals.
  app.register(infrastructure, {
    settings,
    db,
    storage: files.uploads,
    invoiceStorage: files.invoices,
    ocr: deps.ocr ?? real.ocr ?? (settings.ocr.sandbox ? createSandboxOcr(join(settings.staticDir, 'samples')) : unavailableOcr),
    sms: deps.sms ?? real.sms ?? (settings.sms.sandbox ? createOutboxSms(settings.sms.outbox, settings.serviceTz, now) : unavailableSms),
    externalSignIn: combineSignIns({ ...real.signIn, sandbox: signInSandbox }),
    identity: deps.identity ?? real.identity ?? (settings.identity.sandbox ? createSandboxIdentityVerifier() : unavailableIdentityVerifier),
    payables: deps.payables
      ?? createPayableRegistry({ order: orderPayable(db), recharge: rechargePayable(db), task_fee: taskFeePayable(db), renewal: renewalPayable(db) }),
    paymentProviders: choosePaymentProviders(settings, sandboxRefunds, app.log),
    now,
  })
  // A Fastify route scope inherits the hooks, parsers and handlers present when it is created, so
  // these four load before the routes.
  app.register(errorHandler)
  app.register(browserGuards)
  app.register(jsonBody)
  app.register(memberAuth)

  app.register(apiRoutes, { prefix: '/api/app' })
  app.register(staffRoutes, { prefix: '/api/staff' })
  app.register(paymentNotifyRoutes, { prefix: '/api/notify' })
  app.register(invoicePdfRoutes, { prefix: '/api' })
  // Shares its prefix with the payment sandbox below; Fastify rejects the same method and path
  // twice, so the two must keep their paths apart.
  if (signInSandbox) app.register(sandboxRoutes, { prefix: '/api/sandbox', sandbox: signInSandbox })
  if (settings.payment.sandbox) {
    const cashiers = {
      alipay: createAlipaySandboxCashier({ key: secrets.alipaySandboxKey, timeZone: settings.serviceTz }),
      wxpay: createWxpaySandboxCashier(secrets.wxpaySandboxKey),
    }
    app.register(paymentSandboxRoutes, { prefix: '/api/sandbox', cashiers })
  }
  // Decorating happens at once, before the plugins above have run, so createRefundDispatch gets an
  // app that infrastructure has not set up yet and can read what the plugins add only later.
  app.decorate('refundDispatch', createRefundDispatch(app))
  app.register(staticFiles)
  return app
}
