import type { AppDatabase } from './database'
import type { Order } from './schema'
import { createBillRepository } from './bill-repository'

/** What the member's order pages read besides the orders themselves. */
export function createOrderViewRepository(db: AppDatabase) {
  const bills = createBillRepository(db)
  return {
    /** The member's orders, newest first, of one state or all. */
    listOf(memberId: number, { status, limit, offset }: { status?: number; limit: number; offset: number }) {
      let query = db.selectFrom('orders').selectAll().where('member_id', '=', memberId)
      if (status !== undefined) query = query.where('order_status', '=', status)
      return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
    },

    /** The car types, pictures, colours, stores, cars, drivers, extras, bills and unpaid renewals of some orders. */
    async relatedTo(orders: Order[]) {
      const ids = (pick: (o: Order) => number | null) => [...new Set(orders.map(pick).filter((id): id is number => id !== null))]
      const [types, images, colors, stores, cars, drivers, lines, billsOf, unpaidRenewals] = await Promise.all([
        db.selectFrom('car_types').selectAll().where('id', 'in', ids((o) => o.car_type_id)).execute(),
        db.selectFrom('car_type_images').selectAll().where('car_type_id', 'in', ids((o) => o.car_type_id)).orderBy('sort').orderBy('id').execute(),
        db.selectFrom('car_type_colors').select(['id', 'color_name']).where('id', 'in', [0, ...ids((o) => o.color_id)]).execute(),
        db.selectFrom('stores').select(['id', 'name']).where('id', 'in', [...ids((o) => o.get_store_id), ...ids((o) => o.return_store_id)]).execute(),
        db.selectFrom('cars').select(['id', 'plate_number']).where('id', 'in', ids((o) => o.car_id)).execute(),
        db.selectFrom('drivers').select(['id', 'driver_name', 'driver_mobile', 'auth_status']).where('id', 'in', ids((o) => o.driver_id)).execute(),
        // The pages list only the extras of the fee lines.
        db
          .selectFrom('order_fee_lines')
          .select(['order_id', 'kind', 'label', 'unit_fen'])
          .where('order_id', 'in', ids((o) => o.id))
          .where('kind', 'in', ['insurance', 'added_service'])
          .orderBy('sort')
          .orderBy('id')
          .execute(),
        bills.ofOrders(ids((o) => o.id)),
        db.selectFrom('renewals').selectAll().where('order_id', 'in', ids((o) => o.id)).where('state', '=', 'unpaid').execute(),
      ])
      return { types, images, colors, stores, cars, drivers, lines, bills: billsOf, unpaidRenewals }
    },

    /** The stored names of uploads by id. */
    async uploadNames(ids: number[]): Promise<Map<number, string>> {
      const rows = ids.length ? await db.selectFrom('uploads').select(['id', 'name']).where('id', 'in', ids).execute() : []
      return new Map(rows.map((u) => [u.id, u.name]))
    },
  }
}
