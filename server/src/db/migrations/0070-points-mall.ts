/*
 * Creates two tables in which name, cover and prices live twice: as the current offer on a goods
 * row and as the order's own values on an order row. The goods table comes first because orders
 * refer to it, and going back drops them the other way round. Check constraints back up the code
 * that writes here, so a bad stock, price, quantity or status makes the statement fail.
 */
import { sql, type Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/** The points mall: goods priced in coins (fen) and points, and the orders members place for them. */
export async function up(db: Kysely<any>): Promise<void> {
  // Built once for this database and applied to both tables below.
  const id = withId(db)

  await db.schema
    .createTable('mall_goods')
    .$call(id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull())
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('list_price_fen', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .$call(withInstant('created_at'))
    // The last word on stock: no order path can take it below zero.
    .addCheckConstraint('mall_goods_stock', sql`stock >= 0`)
    .addCheckConstraint('mall_goods_prices', sql`price_fen >= 0 and points >= 0 and list_price_fen >= 0`)
    .execute()

  // The order keeps its own goods name, cover and unit prices, so editing the goods row leaves a
  // placed order as it was. A quantity of 0 is refused, as is a status outside 1, 2, 3 and -6.
  // Deleting a member takes the orders along, while goods_id has no delete action.
  await db.schema
    .createTable('mall_orders')
    .$call(id)
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('mall_goods.id'))
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('goods_cover', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('unit_price_fen', 'integer', (c) => c.notNull())
    .addColumn('unit_points', 'integer', (c) => c.notNull())
    .addColumn('coins_fen', 'integer', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('signee_name', 'text', (c) => c.notNull())
    .addColumn('signee_tel', 'text', (c) => c.notNull())
    .addColumn('signee_add', 'text', (c) => c.notNull())
    .addColumn('delivery', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .$call(withInstant('created_at'))
    .addCheckConstraint('mall_orders_quantity', sql`quantity > 0`)
    .addCheckConstraint('mall_orders_status', sql`status in (1, 2, 3, -6)`)
    .execute()
  // With member_id leading, this serves lookups by member alone as well as by member and status.
  await db.schema.createIndex('mall_orders_member').on('mall_orders').columns(['member_id', 'status']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Orders go first, because their goods_id refers to mall_goods.
  for (const table of ['mall_orders', 'mall_goods']) await db.schema.dropTable(table).execute()
}
