/*
 * Gives every database or transaction handle its own set of repositories, built lazily. A table of
 * factories supplies both the property names and the types of the set. The first request for a
 * handle builds an object of getters and remembers it under that handle; later requests return the
 * same object. Reading a property runs its factory with the handle and replaces the getter with
 * the result, so a caller pays only for the repositories it reads.
 */
import type { AppDatabase } from './database'
import { createBillRepository } from './bill-repository'
import { createCatalogueRepository } from './catalogue-repository'
import { createCatalogueEditRepository } from './catalogue-edit-repository'
import { createCancelRulesRepository } from './cancel-rules-repository'
import { createContentRepository } from './content-repository'
import { createCouponRepository } from './coupon-repository'
import { createDepositRepository } from './deposit-repository'
import { createDriverRepository } from './driver-repository'
import { createEnquiryRepository } from './enquiry-repository'
import { createFaqRepository } from './faq-repository'
import { createFleetRepository } from './fleet-repository'
import { createHandoverRepository } from './handover-repository'
import { createIdentitiesRepository } from './identities-repository'
import { createInvoiceRepository } from './invoice-repository'
import { createLedgerRepository } from './ledger-repository'
import { createMallRepository } from './mall-repository'
import { createMessageRepository, createPushSubscriptionRepository } from './message-repository'
import { createMemberCentreRepository } from './member-centre-repository'
import { createMemberRepository } from './member-repository'
import { createOrderRepository } from './order-repository'
import { createOrderViewRepository } from './order-view-repository'
import { createPaymentRepository } from './payment-repository'
import { createRechargePackageRepository } from './recharge-package-repository'
import { createRechargeRepository } from './recharge-repository'
import { createRedemptionCodeRepository } from './redemption-code-repository'
import { createRefundRepository } from './refund-repository'
import { createRenewalRepository } from './renewal-repository'
import { createSignInRepository } from './sign-in-repository'
import { createSmsCodeRepository } from './sms-code-repository'
import { createStaffRepository } from './staff-repository'
import { createStaffOrderRepository } from './staff-order-repository'
import { createStoresRepository } from './stores-repository'
import { createUploadRepository } from './upload-repository'
import { createViolationRepository } from './violation-repository'
import { createWorkClaimRepository } from './work-claim-repository'

/**
 * The keys become the property names of the set, and each factory is later called with the handle
 * as its one argument. An entry added here appears in the type and at run time without further
 * changes.
 */
const factories = {
  bills: createBillRepository,
  catalogue: createCatalogueRepository,
  catalogueEdits: createCatalogueEditRepository,
  cancelRules: createCancelRulesRepository,
  content: createContentRepository,
  coupons: createCouponRepository,
  deposits: createDepositRepository,
  drivers: createDriverRepository,
  enquiries: createEnquiryRepository,
  faq: createFaqRepository,
  fleet: createFleetRepository,
  handovers: createHandoverRepository,
  identities: createIdentitiesRepository,
  invoices: createInvoiceRepository,
  ledger: createLedgerRepository,
  mall: createMallRepository,
  memberCentre: createMemberCentreRepository,
  messages: createMessageRepository,
  pushSubscriptions: createPushSubscriptionRepository,
  members: createMemberRepository,
  orders: createOrderRepository,
  orderViews: createOrderViewRepository,
  payments: createPaymentRepository,
  rechargePackages: createRechargePackageRepository,
  recharges: createRechargeRepository,
  redemptionCodes: createRedemptionCodeRepository,
  refunds: createRefundRepository,
  renewals: createRenewalRepository,
  signIn: createSignInRepository,
  smsCodes: createSmsCodeRepository,
  staff: createStaffRepository,
  staffOrders: createStaffOrderRepository,
  stores: createStoresRepository,
  uploads: createUploadRepository,
  violations: createViolationRepository,
  workClaims: createWorkClaimRepository,
}

/**
 * Derived from the table, so `orders` has whatever type `createOrderRepository` returns.
 */
export type Repositories = { readonly [Name in keyof typeof factories]: ReturnType<(typeof factories)[Name]> }

/**
 * Keyed by the handle object itself, so a transaction never receives the set of the database it
 * was opened on. The keys are weak: a finished transaction can be collected with its set, although
 * the getters refer back to it.
 */
const made = new WeakMap<AppDatabase, Repositories>()

/**
 * The repositories over a database or over one transaction, each made when first asked for and kept as long as
 * the database or transaction lives: `repositoriesOf(trx).orders` inside a transaction, `app.repos` outside.
 */
export function repositoriesOf(db: AppDatabase): Repositories {
  let repositories = made.get(db)
  if (repositories) return repositories
  // The cast runs ahead of the facts: the object is empty until the loop below has defined a
  // getter for each name.
  repositories = {} as Repositories
  for (const [name, create] of Object.entries(factories) as [keyof Repositories, (db: AppDatabase) => never][]) {
    Object.defineProperty(repositories, name, {
      enumerable: true,
      configurable: true,
      // Needs `configurable` above: without it, redefining the property from inside its own getter
      // would throw a TypeError.
      get() {
        const repository = create(db)
        // Turns the getter into a plain value, so the second read of `orders` no longer calls the
        // factory. If the factory throws, this line is not reached and the next read tries again.
        Object.defineProperty(repositories, name, { value: repository, enumerable: true })
        return repository
      },
    })
  }
  // Nothing is awaited between the lookup and this line, so two callers cannot build separate sets
  // for one handle.
  made.set(db, repositories)
  return repositories
}
