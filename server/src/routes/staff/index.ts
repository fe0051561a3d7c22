import type { FastifyInstance } from 'fastify'
import { staffAccessHook } from '../../http/staff-access'
import { createStaffDesk } from '../../services/staff-desk'
import { createStaffOrders } from '../../services/staff-orders'
import { staffEnquiryRoutes } from './enquiries'
import { staffInvoiceRoutes } from './invoices'
import { staffOrderRoutes } from './orders'
import { staffOrderStepRoutes } from './order-steps'
import { staffPeopleRoutes } from './people'
import { staffSignInRoutes } from './sign-in'
import { staffViolationRoutes } from './violations'

/** Every route of the staff console, registered under `/api/staff`; each states who may call it. */
export async function staffRoutes(app: FastifyInstance) {
  app.decorateRequest('staff', null)
  app.addHook('onRequest', staffAccessHook(app))
  const orders = createStaffOrders(app)
  await app.register(staffSignInRoutes)
  await app.register(staffPeopleRoutes)
  await app.register(staffOrderRoutes, { orders })
  await app.register(staffOrderStepRoutes, { orders })
  const desk = createStaffDesk(app)
  await app.register(staffInvoiceRoutes, { desk })
  await app.register(staffViolationRoutes, { desk, orders })
  await app.register(staffEnquiryRoutes, { desk })
}
