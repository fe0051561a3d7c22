import type { FastifyInstance } from 'fastify'
import { drawNumberTail } from '../db/shown-numbers'
import { mallOrderNo, mallStatusOfTab } from '../domain/mall-order'
import { isMobileNumber } from '@contract/rules'
import { fen } from '../domain/money'
import { serviceTime } from '../domain/service-time'
import { ok } from '../http/envelope'
import { fail } from '../errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { refuseOtherMember } from '../http/own-member'
import { route } from '../http/route'
import { mallGoodsReply, mallOrderReply } from '../services/mall-replies'

const DELIVERY = '普通配送'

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
      const order = (await mall.order(signedInMember(request).id, id)) ?? fail('MALL_ORDER_NOT_FOUND')
      return ok(mallOrderReply(request, order, tz))
    })
  })

  await app.register(async (own) => {
    own.addHook('onRequest', requireMember)
    own.addHook('preHandler', refuseOtherMember)

    route(own, 'app/int_order_list', async ({ order_status, paginate }, request) => {
      const status = order_status === undefined ? undefined : mallStatusOfTab(order_status)
      const orders = await mall.orders(signedInMember(request).id, status, paginate)
      return ok({ data: orders.map((order) => mallOrderReply(request, order, tz)) })
    })

    route(own, 'app/int_order_create', async (body, request) => {
      if (!isMobileNumber(body.signee_tel)) fail('MALL_BAD_SIGNEE_TEL')
      const now = app.now()
      const order = await mall.placeOrder(
        {
          memberId: signedInMember(request).id,
          goodsId: body.goods_id,
          quantity: body.num,
          signee: { name: body.signee_name, tel: body.signee_tel, address: body.signee_add },
          orderNo: mallOrderNo(serviceTime(now, tz), await drawNumberTail(app.db)),
          delivery: DELIVERY,
          expected: {
            coinsFen: body.goods_price === undefined ? undefined : fen(body.goods_price),
            points: body.goods_integral,
          },
        },
        now,
      )
      return ok(mallOrderReply(request, order, tz))
    })
  })
}
