/*
 * Assembles the staff console's routes. It prepares the request and installs the access hook, then
 * builds the orders, money and desk services and registers each group of routes with the ones it
 * needs. The services are built once here, so groups that take `orders` share one instance.
 */
import type { FastifyInstance } from 'fastify'
import { staffAccessHook } from '../../http/staff-access'
import { createStaffDesk } from '../../services/staff-desk'
import { createStaffMoney } from '../../services/staff-money'
import { createStaffOrders } from '../../services/staff-orders'
import { staffBillRoutes } from './bills'
import { staffContentRoutes } from './content'
import { staffCouponRoutes } from './coupons'
import { staffDepositRoutes } from './deposits'
import { staffEnquiryRoutes } from './enquiries'
import { staffInvoiceRoutes } from './invoices'
import { staffOrderStepRoutes } from './order-steps'
import { staffOrderRoutes } from './orders'
import { staffPeopleRoutes } from './people'
import { staffRefundRoutes } from './refund-reviews'
import { staffSignInRoutes } from './sign-in'
import { staffViolationRoutes } from './violations'
import { staffFleetRoutes } from './fleet'
import { staffPriceRoutes } from './prices'
import { staffStoreSettingRoutes } from './store-settings'
import { staffRuleRoutes } from './rules'

/** Every route of the staff console, registered under `/api/staff`; each states who may call it. */
export async function staffRoutes(app: FastifyInstance) {
  // Declares the property before any request exists, so each request starts with null here rather
  // than a value left from another.
  app.decorateRequest('staff', null)
  // Must come before the registrations below: a child plugin inherits the hooks its parent has
  // when it is registered. As an `onRequest` hook it runs before the body is parsed, and sign-in
  // passes through it too.
  app.addHook('onRequest', staffAccessHook(app))
  const orders = createStaffOrders(app)
  await app.register(staffSignInRoutes)
  await app.register(staffPeopleRoutes)
  await app.register(staffOrderRoutes, { orders })
  await app.register(staffOrderStepRoutes, { orders })
  // The money service is built on `orders`, so it has to follow it.
  const money = createStaffMoney(app, orders)
  await app.register(staffBillRoutes, { orders, money })
  await app.register(staffRefundRoutes, { orders, money })
  await app.register(staffDepositRoutes, { orders, money })
  const desk = createStaffDesk(app)
  await app.register(staffInvoiceRoutes, { desk })
  await app.register(staffViolationRoutes, { desk, orders })
  await app.register(staffEnquiryRoutes, { desk })
  await app.register(staffContentRoutes)
  await app.register(staffCouponRoutes)
  await app.register(staffFleetRoutes)
  await app.register(staffPriceRoutes)
  await app.register(staffStoreSettingRoutes)
  await app.register(staffRuleRoutes)
}
