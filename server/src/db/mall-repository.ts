import { sql } from 'kysely'
import { priceMallOrder, type MallOrderCost, type MallOrderStatus } from '../domain/mall-order'
import { fail } from '../errors'
import type { AppDatabase } from './database'
import { createLedgerRepository } from './ledger-repository'
import { toDbTime } from './time'

export interface MallOrderInput {
  memberId: number
  goodsId: number
  quantity: number
  signee: { name: string; tel: string; address: string }
  orderNo: string
  delivery: string
  /** the totals the member saw; an order at other prices is refused */
  expected?: Partial<MallOrderCost>
}

export const MALL_ORDER_PAGE = 10

/** The points mall's goods and orders. */
export function createMallRepository(db: AppDatabase) {
  const ledger = createLedgerRepository(db)

  return {
    goodsOnSale() {
      return db.selectFrom('mall_goods').selectAll().where('on_sale', '=', 1).orderBy('sort').orderBy('id').execute()
    },

    goods(id: number) {
      return db.selectFrom('mall_goods').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst()
    },

    /**
     * Takes the stock, records the order and pays its coins and points, all in one transaction:
     * a short stock or balance refuses the order and moves nothing.
     */
    placeOrder(input: MallOrderInput, now: Date) {
      return db.transaction().execute(async (trx) => {
        // One guarded update takes the stock, so two members can never get the last item twice.
        const goods = await trx
          .updateTable('mall_goods')
          .set({ stock: sql`stock - ${input.quantity}` })
          .where('id', '=', input.goodsId)
          .where('on_sale', '=', 1)
          .where('stock', '>=', input.quantity)
          .returningAll()
          .executeTakeFirst()
        if (!goods) {
          const exists = await trx.selectFrom('mall_goods').select('id').where('id', '=', input.goodsId).where('on_sale', '=', 1).executeTakeFirst()
          fail(exists ? 'MALL_STOCK_SHORT' : 'MALL_GOODS_NOT_FOUND')
        }
        const cost = priceMallOrder(goods, input.quantity)
        const { expected } = input
        if ((expected?.coinsFen !== undefined && expected.coinsFen !== cost.coinsFen) || (expected?.points !== undefined && expected.points !== cost.points)) {
          fail('MALL_PRICE_CHANGED')
        }

        const order = await trx
          .insertInto('mall_orders')
          .values({
            order_no: input.orderNo,
            member_id: input.memberId,
            goods_id: goods.id,
            goods_name: goods.name,
            goods_cover: goods.cover,
            quantity: input.quantity,
            unit_price_fen: goods.price_fen,
            unit_points: goods.points,
            coins_fen: cost.coinsFen,
            points: cost.points,
            signee_name: input.signee.name,
            signee_tel: input.signee.tel,
            signee_add: input.signee.address,
            delivery: input.delivery,
            status: 1,
            created_at: toDbTime(now),
          })
          .returningAll()
          .executeTakeFirstOrThrow()
        const ref = { type: 'mall_order', id: order.id }
        if (cost.coinsFen > 0) await ledger.post(trx, { memberId: input.memberId, ledger: 'coins', kind: 'mall_order', amount: -cost.coinsFen, ref, note: goods.name })
        if (cost.points > 0) await ledger.post(trx, { memberId: input.memberId, ledger: 'points', kind: 'mall_order', amount: -cost.points, ref, note: goods.name })
        return order
      })
    },

    /** One page of the member's orders, newest first; all states, or one. */
    orders(memberId: number, status: MallOrderStatus | undefined, page: number) {
      let query = db.selectFrom('mall_orders').selectAll().where('member_id', '=', memberId)
      if (status !== undefined) query = query.where('status', '=', status)
      return query
        .orderBy('id', 'desc')
        .limit(MALL_ORDER_PAGE)
        .offset((page - 1) * MALL_ORDER_PAGE)
        .execute()
    },

    /** The member's own order; another member's is not found. */
    order(memberId: number, id: number) {
      return db.selectFrom('mall_orders').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
    },
  }
}
