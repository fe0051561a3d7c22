import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppOrderRequest, OrderIdRequest } from '@contract/order-views'
import { ok } from '../http/envelope'
import { fail } from '../errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { uploadPath } from '../http/upload-links'
import { bytesRoute, route } from '../http/route'
import { orderDetail } from '../services/order-detail'
import { createTextReadings } from '../services/car-list-replies'
import { createOrderViews, feeDetail } from '../services/order-views'
import { askedProviders } from '../order-expiry'

const PAGE_SIZE = 10

/** The member's orders as the order tab and the order detail read them; another member's order is not found. */
export async function orderViewRoutes(app: FastifyInstance) {
  // Orders paying at a provider that can be asked are left to the expiry sweep, which asks it first.
  const leaveToSweep = askedProviders(app.paymentProviders)
  app.addHook('onRequest', requireMember)
  const orders = app.repos.orders
  const views = createOrderViews(app.db, uploadPath)
  const renewals = app.repos.renewals
  const zone = app.settings.serviceTz

  // The member sees an unpaid order end the moment its 15 minutes are over (the list checks within its own read).
  async function ownOrder(request: FastifyRequest, { id }: OrderIdRequest) {
    await orders.expireDue(app.now(), signedInMember(request).id, leaveToSweep)
    await renewals.expireDue(app.now(), signedInMember(request).id, leaveToSweep)
    return (await orders.findOf(signedInMember(request).id, id)) ?? fail('ORDER_NOT_FOUND')
  }

  // The same few texts ask for a page again and again: each is checked once.
  const pageQueries = createTextReadings<AppOrderRequest>()
  bytesRoute(app, 'app/app_order', async (check, request) => {
    const { page = 1, paginate = PAGE_SIZE, order_status } = pageQueries.read(request.bodyText, undefined, check)
    const query = { status: order_status, limit: paginate, offset: (page - 1) * paginate }
    const member = { id: signedInMember(request).id, version: request.ordersVersion }
    return views.page(request, member, query, app.now(), zone, leaveToSweep)
  })

  route(app, 'app/app_order_detail', async (body, request) => {
    return ok(await orderDetail(app, request, await ownOrder(request, body)))
  })

  route(app, 'app/app_order_fee_detail', async (body, request) => {
    const order = await ownOrder(request, body)
    return ok(feeDetail(order, await orders.feeLines(order.id)))
  })
}
