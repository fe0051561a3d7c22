import type { FastifyInstance } from 'fastify'
import { staffAccessHook } from '../../http/staff-access'
import { createStaffOrders } from '../../services/staff-orders'
import { staffOrderRoutes } from './orders'
import { staffOrderStepRoutes } from './order-steps'
import { staffPeopleRoutes } from './people'
import { staffSignInRoutes } from './sign-in'
import { staffFleetRoutes } from './fleet'
import { staffPriceRoutes } from './prices'
import { staffStoreSettingRoutes } from './store-settings'
import { staffRuleRoutes } from './rules'

/** Every route of the staff console, registered under `/api/staff`; each states who may call it. */
export async function staffRoutes(app: FastifyInstance) {
  app.decorateRequest('staff', null)
  app.addHook('onRequest', staffAccessHook(app))
  const orders = createStaffOrders(app)
  await app.register(staffSignInRoutes)
  await app.register(staffPeopleRoutes)
  await app.register(staffOrderRoutes, { orders })
  await app.register(staffOrderStepRoutes, { orders })
  await app.register(staffFleetRoutes)
  await app.register(staffPriceRoutes)
  await app.register(staffStoreSettingRoutes)
  await app.register(staffRuleRoutes)
}
