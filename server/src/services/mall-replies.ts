/*
 * Shapes stored mall goods and mall orders into the replies the client reads, turning fen into
 * yuan and stored paths into absolute addresses.
 */
import type { FastifyRequest } from 'fastify'
import type { MallGoods, MallOrder } from '@contract/mall'
import type { MallGoodsRecord, MallOrderRecord } from '../db/schema'
import { fromDbTime } from '../db/time'
import { yuan } from '../domain/money'
import { serviceTime } from '../domain/service-time'
import { absoluteUrl } from '../http/public-url'

export function mallGoodsReply(request: FastifyRequest, goods: MallGoodsRecord): MallGoods {
  // The column holds a JSON array of paths as text; text that does not parse throws and fails the
  // whole reply.
  const pictures: string[] = JSON.parse(goods.pictures)
  return {
    id: goods.id,
    goods_name: goods.name,
    goods_spic: absoluteUrl(request, goods.cover),
    goods_pic: pictures.map((path) => ({ url: absoluteUrl(request, path) })),
    goods_price: yuan(goods.price_fen),
    goods_integral: goods.points,
    goods_oriprice: yuan(goods.list_price_fen),
    goods_inv: goods.stock,
    goods_desc: goods.description,
  }
}

/**
 * Goods details come from the order's own row, not from the goods record, so this needs no second
 * lookup. The name goods_price appears twice with different meanings: inside get_goods_info it is
 * the price of one piece, at the top level the coins of the whole order.
 */
export function mallOrderReply(request: FastifyRequest, order: MallOrderRecord, timeZone: string): MallOrder {
  return {
    id: order.id,
    order_on: order.order_no,
    order_status: order.status,
    get_goods_info: {
      id: order.goods_id,
      goods_spic: absoluteUrl(request, order.goods_cover),
      goods_name: order.goods_name,
      goods_price: yuan(order.unit_price_fen),
      goods_integral: order.unit_points,
    },
    num: order.quantity,
    signee_name: order.signee_name,
    signee_tel: order.signee_tel,
    signee_add: order.signee_add,
    created_at: serviceTime(fromDbTime(order.created_at), timeZone),
    pay_type: 1,
    cur_com: order.delivery,
    goods_price: yuan(order.coins_fen),
    pay_int: order.points,
    // Delivery is free, so the goods' coins are the whole amount paid.
    order_price: yuan(order.coins_fen),
  }
}
