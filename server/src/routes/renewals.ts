/*
 * Serves a signed-in member's renewal requests: a price, a confirmation and the list of an order's
 * renewals. Pricing and confirming are left to createRenewals, and the handlers turn its results
 * into replies, with fen given as yuan and database times shown in the service's time zone. Before
 * a handler runs, the request passes the member check and a sweep of that member's overdue
 * renewals.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Renewal } from '../db/schema'
import { fromDbTime } from '../db/time'
import { yuan } from '../domain/money'
import { serviceTime } from '../domain/service-time'
import { ok } from '../http/envelope'
import { requireMember, signedInMember } from '../http/member-auth'
import { route } from '../http/route'
import { ownOrder } from '../services/own-order'
import { createRenewals } from '../services/renewals'
import { askedProviders } from '../order-expiry'

/**
 * Typed over the state union, so a state added to the schema without a code here fails to compile.
 */
const STATE_CODES: Record<Renewal['state'], number> = { unpaid: 0, paid: 1, expired: 2 }

/** Renewing a running rental: its price, the unpaid renewal that holds the car, and the order's renewals. */
export async function renewalRoutes(app: FastifyInstance) {
  // Orders paying at a provider that can be asked are left to the expiry sweep, which asks it first.
  const leaveToSweep = askedProviders(app.paymentProviders)
  // Fastify runs onRequest before preHandler, so the hook below and the handlers can rely on a
  // signed-in member.
  app.addHook('onRequest', requireMember)
  const renewals = app.repos.renewals
  const renewing = createRenewals(app)
  const zone = app.settings.serviceTz
  const time = (text: string) => serviceTime(fromDbTime(text), zone)

  // Overdue renewals are expired before each handler, so one that lapsed a minute ago neither
  // blocks a new confirmation nor shows as unpaid in the records.
  app.addHook('preHandler', async (request) => {
    await renewals.expireDue(app.now(), signedInMember(request).id, leaveToSweep)
  })

  const memberOf = (request: FastifyRequest) => signedInMember(request).id

  route(app, 'app/rerent', async (fields, request) => ok({ total_price: yuan(await renewing.quote(memberOf(request), fields)) }))

  route(app, 'app/confirm_rerent', async (fields, request) => {
    const renewal = await renewing.confirm(memberOf(request), fields)
    return ok({
      order_id: renewal.order_id,
      renewal_sn: renewal.renewal_sn,
      created_at: time(renewal.created_at),
      return_car_time: time(renewal.ends_at),
      should_total_price: yuan(renewal.price_fen),
      discount_price: yuan(renewal.discount_fen),
    })
  })

  route(app, 'app/rerent_record', async ({ order_id }, request) => {
    // Ownership is settled before anything is listed; another member's order and an unknown id end
    // in the same refusal.
    const order = await ownOrder(app.db, memberOf(request), order_id)
    return ok(
      (await renewals.ofOrders([order.id])).map((renewal) => ({
        id: renewal.id,
        renewal_sn: renewal.renewal_sn,
        state: STATE_CODES[renewal.state],
        created_at: time(renewal.created_at),
        start_time: time(renewal.starts_at),
        return_car_time: time(renewal.ends_at),
        should_total_price: yuan(renewal.price_fen),
        discount_price: yuan(renewal.discount_fen),
      })),
    )
  })
}
