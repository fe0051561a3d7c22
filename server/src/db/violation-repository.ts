import type { AppDatabase } from './database'
import type { Order } from './schema'

/** What the member's violation screens read: an order's car and violations, and the orders that have any. */
export function createViolationRepository(db: AppDatabase) {
  /** The violations of an order, newest first. */
  const listOf = (orderId: number) => db.selectFrom('order_violations').selectAll().where('order_id', '=', orderId).orderBy('illegal_time', 'desc').orderBy('id', 'desc').execute()
  return {
    listOf,

    /** The car type, its pictures, the colour of the car (or the one ordered) and the violations of an order, newest first. */
    async ofOrder(order: Order) {
      const [type, images, car, violations] = await Promise.all([
        db.selectFrom('car_types').selectAll().where('id', '=', order.car_type_id).executeTakeFirstOrThrow(),
        db.selectFrom('car_type_images').select('url').where('car_type_id', '=', order.car_type_id).orderBy('sort').orderBy('id').execute(),
        db.selectFrom('cars').select('color_id').where('id', '=', order.car_id).executeTakeFirst(),
        listOf(order.id),
      ])
      const colorId = car?.color_id ?? order.color_id
      const color = colorId === null ? undefined : await db.selectFrom('car_type_colors').select('color_name').where('id', '=', colorId).executeTakeFirst()
      return { type, images, colorName: color?.color_name ?? '', violations }
    },

    /** The member's orders with a violation record, newest first, with their car type and store names. */
    ordersWithViolations: (memberId: number, limit: number) =>
      db
        .selectFrom('orders')
        .innerJoin('car_types', 'car_types.id', 'orders.car_type_id')
        .innerJoin('stores as get_store', 'get_store.id', 'orders.get_store_id')
        .innerJoin('stores as return_store', 'return_store.id', 'orders.return_store_id')
        .selectAll('orders')
        .select(['car_types.car_type_name', 'get_store.name as get_store_name', 'return_store.name as return_store_name'])
        .where('orders.member_id', '=', memberId)
        .where('orders.has_illegal_record', '=', 1)
        .orderBy('orders.id', 'desc')
        .limit(limit)
        .execute(),
  }
}
