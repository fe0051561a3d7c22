import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../database'

/** The tables the member's order pages are read from, and how a changed row names its member. */
const WATCHED = [
  { table: 'orders', member: 'direct' },
  { table: 'renewals', member: 'direct' },
  { table: 'refund_requests', member: 'direct' },
  { table: 'drivers', member: 'direct' },
  { table: 'uploads', member: 'direct' },
  { table: 'order_fee_lines', member: 'order' },
  { table: 'order_bills', member: 'order' },
  { table: 'order_bill_items', member: 'bill' },
] as const

type Way = (typeof WATCHED)[number]['member']

const EVENTS = ['insert', 'update', 'delete'] as const

/** The members of a PostgreSQL trigger's transition table `rows`, through their order or bill. */
function membersOf(way: Way, rows: string) {
  if (way === 'direct') return `select member_id from ${rows} where member_id is not null`
  if (way === 'order') return `select orders.member_id from ${rows} inner join orders on orders.id = ${rows}.order_id`
  return `select orders.member_id from ${rows} inner join order_bills on order_bills.id = ${rows}.bill_id inner join orders on orders.id = order_bills.order_id`
}

const bump = (members: string) =>
  `insert into member_order_versions (member_id, version) ${members} on conflict (member_id) do update set version = member_order_versions.version + 1`

/**
 * One number per member that any change to what the member's order pages show moves, in the transaction of the
 * change, whoever makes it: a process keeps a member's page until the number moves. What the pages show of the
 * catalogue (type names, pictures, stores, plates) moves `catalogue_version` instead.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // A placing reads the bookings of its car type that meet its period (ends after its start, starts before its end):
  // with the start in the index, the bookings of other periods are passed over without reading their rows.
  await db.schema.createIndex('reservations_type_period').on('reservations').columns(['car_type_id', 'ends_at', 'starts_at']).execute()
  await db.schema.dropIndex('reservations_car_type_id_ends_at').execute()
  await db.schema
    .createTable('member_order_versions')
    .addColumn('member_id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute()
  if (isPostgres(db)) {
    // Once per statement, for every member its rows name, in the order of their ids so two statements never deadlock.
    for (const way of ['direct', 'order', 'bill'] as const) {
      const members = `select distinct member_id, 1 from (${membersOf(way, 'changed')}) named order by member_id`
      await sql.raw(`create function member_orders_changed_${way}() returns trigger language plpgsql as $$
        begin
          ${bump(members)};
          return null;
        end $$`).execute(db)
    }
    for (const { table, member } of WATCHED) {
      for (const event of EVENTS) {
        const rows = event === 'delete' ? 'old table as changed' : 'new table as changed'
        await sql.raw(`create trigger ${table}_${event}_member_order_changed after ${event} on ${table} referencing ${rows}
          for each statement execute function member_orders_changed_${member}()`).execute(db)
      }
    }
    return
  }
  for (const { table, member } of WATCHED) {
    for (const event of EVENTS) {
      const row = event === 'delete' ? 'old' : 'new'
      const members = {
        direct: `select ${row}.member_id, 1 where ${row}.member_id is not null`,
        order: `select member_id, 1 from orders where id = ${row}.order_id`,
        bill: `select orders.member_id, 1 from order_bills inner join orders on orders.id = order_bills.order_id where order_bills.id = ${row}.bill_id`,
      }[member]
      await sql.raw(`create trigger ${table}_${event}_member_order_changed after ${event} on ${table} begin ${bump(members)}; end`).execute(db)
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const { table } of WATCHED) {
    for (const event of EVENTS) {
      const name = `${table}_${event}_member_order_changed`
      await sql.raw(isPostgres(db) ? `drop trigger ${name} on ${table}` : `drop trigger ${name}`).execute(db)
    }
  }
  if (isPostgres(db)) for (const way of ['direct', 'order', 'bill']) await sql.raw(`drop function member_orders_changed_${way}()`).execute(db)
  await db.schema.dropTable('member_order_versions').execute()
  await db.schema.createIndex('reservations_car_type_id_ends_at').on('reservations').columns(['car_type_id', 'ends_at']).execute()
  await db.schema.dropIndex('reservations_type_period').execute()
}
