/*
 * Assembles the member-facing API by registering the route modules one after another on a single
 * Fastify instance. Each registration is awaited, so a module that fails to load stops the
 * start-up there, before the next one begins. Fastify gives a plain plugin its own context, which
 * keeps a hook added inside one module, such as the sign-in check in `identityRoutes`, away from
 * its siblings. The signed PDF download is not registered here, as its links point to
 * `/api/invoice_pdf`, outside this prefix.
 */
import type { FastifyInstance } from 'fastify'
import { coinRoutes } from './coins'
import { contentRoutes } from './content'
import { couponRoutes } from './coupons'
import { faqRoutes } from './faq'
import { mallRoutes } from './mall'
import { memberRoutes } from './members'
import { driverRoutes } from './drivers'
import { externalSignInRoutes } from './external-sign-in'
import { memberRecordRoutes } from './member-record'
import { phoneSignInRoutes } from './phone-sign-in'
import { createOfferCache } from '../db/offer-cache'
import { carRoutes } from './cars'
import { carDetailRoutes } from './car-detail'
import { enquiryRoutes } from './enquiries'
import { configRoutes } from './config'
import { identityRoutes } from './identity'
import { paymentRoutes } from './payments'
import { orderRoutes } from './orders'
import { orderViewRoutes } from './order-views'
import { placeRoutes } from './places'
import { storeRoutes } from './stores'
import { uploadRoutes } from './uploads'
import { walletRoutes } from './wallet'
import { invoiceRoutes } from './invoices'
import { violationRoutes } from './violations'
import { cancellationRoutes } from './cancellation'
import { renewalRoutes } from './renewals'
import { earlyReturnRoutes } from './early-return'
import { messageRoutes } from './messages'

/** Every route module, registered under `/api/app`. */
export async function apiRoutes(app: FastifyInstance) {
  await app.register(contentRoutes)
  await app.register(couponRoutes)
  await app.register(uploadRoutes)
  await app.register(phoneSignInRoutes)
  await app.register(externalSignInRoutes)
  await app.register(memberRecordRoutes)
  await app.register(memberRoutes)
  await app.register(faqRoutes)
  await app.register(driverRoutes)
  await app.register(storeRoutes)
  await app.register(configRoutes)
  // Created once and passed to the car, car detail and order routes, so that all three work on the
  // same instance. Creating it inside each module would give them separate caches. It has to exist
  // before the first of these registrations.
  const offers = createOfferCache(app.db)
  await app.register(carRoutes, { offers })
  await app.register(carDetailRoutes, { offers })
  await app.register(enquiryRoutes)
  await app.register(placeRoutes)
  await app.register(identityRoutes)
  await app.register(paymentRoutes)
  await app.register(orderRoutes, { offers })
  await app.register(orderViewRoutes)
  await app.register(walletRoutes)
  await app.register(coinRoutes)
  await app.register(mallRoutes)
  await app.register(invoiceRoutes)
  await app.register(violationRoutes)
  await app.register(cancellationRoutes)
  await app.register(renewalRoutes)
  await app.register(earlyReturnRoutes)
  await app.register(messageRoutes)
}
