/*
 * Places a points mall order by gathering the member's form, a new order number and the prices the
 * member saw into one call to the repository. The phone number is checked first, so a bad one
 * draws no number.
 */
import type { IntOrderCreateRequest } from '@contract/mall'
import { isMobileNumber } from '@contract/rules'
import type { FastifyInstance } from 'fastify'
import { drawNumberTail } from '../db/shown-numbers'
import { mallOrderNo } from '../domain/mall-order'
import { fen } from '../domain/money'
import { serviceTime } from '../domain/service-time'
import { fail } from '../errors'

const DELIVERY = '普通配送'

/** Orders goods of the points mall for the member, paid with coins and points at the prices the member was shown. */
export async function placeMallOrder(app: FastifyInstance, memberId: number, body: IntOrderCreateRequest) {
  if (!isMobileNumber(body.signee_tel)) fail('MALL_BAD_SIGNEE_TEL')
  // One instant serves both the order number and the order itself, so the two cannot disagree.
  const now = app.now()
  // A price the client left out stays undefined rather than becoming 0, which would read as goods
  // shown for free.
  return app.repos.mall.placeOrder(
    {
      memberId,
      goodsId: body.goods_id,
      quantity: body.num,
      signee: { name: body.signee_name, tel: body.signee_tel, address: body.signee_add },
      orderNo: mallOrderNo(serviceTime(now, app.settings.serviceTz), await drawNumberTail(app.db)),
      delivery: DELIVERY,
      expected: {
        coinsFen: body.goods_price === undefined ? undefined : fen(body.goods_price),
        points: body.goods_integral,
      },
    },
    now,
  )
}
