import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { AppDatabase } from './db/database'
import { repositoriesOf, type Repositories } from './db/repositories'
import type { PaymentProviderName } from './db/schema'
import type { PayableRegistry } from './payments/registry'
import type { PaymentProvider } from './providers/payment-provider'
import type { ExternalSignIn } from './providers/external-sign-in'
import type { FileStorage } from './providers/file-storage'
import type { OcrProvider } from './providers/ocr'
import type { SmsSender } from './providers/sms'
import type { IdentityVerifier } from './providers/identity-verifier'
import type { Settings } from './settings'

export interface Infrastructure {
  settings: Settings
  db: AppDatabase
  /** Uploads, hand-over and deduction photos. */
  storage: FileStorage
  /** Issued e-invoice PDFs. */
  invoiceStorage: FileStorage
  ocr: OcrProvider
  sms: SmsSender
  externalSignIn: ExternalSignIn
  identity: IdentityVerifier
  /** What members can pay for; the payment and notification routes know payables only through it. */
  payables: PayableRegistry
  paymentProviders: Record<PaymentProviderName, PaymentProvider>
  /** The current time; tests pass a clock of their own. */
  now: () => Date
}

declare module 'fastify' {
  interface FastifyInstance extends Infrastructure {
    /** The repositories over `db`, made once for the whole service. */
    repos: Repositories
  }
}

/** Makes settings, database, providers and clock reachable from every route; the caller owns and closes the database. */
export const infrastructure = fp(
  async (app: FastifyInstance, deps: Infrastructure) => {
    app.decorate('settings', deps.settings)
    app.decorate('db', deps.db)
    app.decorate('repos', repositoriesOf(deps.db))
    app.decorate('storage', deps.storage)
    app.decorate('invoiceStorage', deps.invoiceStorage)
    app.decorate('ocr', deps.ocr)
    app.decorate('sms', deps.sms)
    app.decorate('externalSignIn', deps.externalSignIn)
    app.decorate('identity', deps.identity)
    app.decorate('payables', deps.payables)
    app.decorate('paymentProviders', deps.paymentProviders)
    app.decorate('now', deps.now)
  },
  { name: 'infrastructure' },
)
