/*
 * Serves the goods to anyone and orders to signed-in members only. The order routes sit in two
 * nested Fastify scopes, because a hook added inside a scope doesn't reach the routes outside it.
 * Handlers look rows up or place the order through the service, and shared reply builders turn the
 * result into the answer.
 */
import type { FastifyInstance } from 'fastify'
import { mallStatusOfTab } from '../domain/mall-order'
import { ok } from '../http/envelope'
import { fail } from '../errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { refuseOtherMember } from '../http/own-member'
import { route } from '../http/route'
import { placeMallOrder } from '../services/mall-orders'
import { mallGoodsReply, mallOrderReply } from '../services/mall-replies'

/** The points mall: goods anyone may look at, and the member's orders, paid with coins and points. */
export async function mallRoutes(app: FastifyInstance) {
  const mall = app.repos.mall
  const tz = app.settings.serviceTz

  route(app, 'app/shop_list', async (_body, request) => {
    const goods = await mall.goodsOnSale()
    return ok({ data: goods.map((item) => mallGoodsReply(request, item)) })
  })

  route(app, 'app/shop_info', async ({ id }, request) => {
    const goods = (await mall.goods(id)) ?? fail('MALL_GOODS_NOT_FOUND')
    return ok(mallGoodsReply(request, goods))
  })

  // `id` here is an order's, so this route checks the order's member rather than the body's ids.
  await app.register(async (orders) => {
    orders.addHook('onRequest', requireMember)
    route(orders, 'app/int_order_one_info', async ({ id }, request) => {
      // Looked up by member and id together, so another member's order is answered as not found.
      const order = (await mall.order(signedInMember(request).id, id)) ?? fail('MALL_ORDER_NOT_FOUND')
      return ok(mallOrderReply(request, order, tz))
    })
  })

  await app.register(async (own) => {
    own.addHook('onRequest', requireMember)
    // Runs as a preHandler because the body is parsed only after onRequest, and the member id to
    // compare is in the body.
    own.addHook('preHandler', refuseOtherMember)

    route(own, 'app/int_order_list', async ({ order_status, paginate }, request) => {
      // No order_status means all orders; otherwise the tab is translated, as tab 4 into state -6.
      const status = order_status === undefined ? undefined : mallStatusOfTab(order_status)
      const orders = await mall.orders(signedInMember(request).id, status, paginate)
      return ok({ data: orders.map((order) => mallOrderReply(request, order, tz)) })
    })

    route(own, 'app/int_order_create', async (body, request) => {
      const order = await placeMallOrder(app, signedInMember(request).id, body)
      return ok(mallOrderReply(request, order, tz))
    })
  })
}
