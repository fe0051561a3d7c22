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

/** The member a changed row names, as a column and what it is selected from: the row itself, its order or its bill's order. */
function memberOf(way: Way, row: string) {
  if (way === 'direct') return { column: `${row}.member_id`, from: '' }
  if (way === 'order') return { column: 'orders.member_id', from: ` from orders where orders.id = ${row}.order_id` }
  const bills = 'from order_bills inner join orders on orders.id = order_bills.order_id'
  return { column: 'orders.member_id', from: ` ${bills} where order_bills.id = ${row}.bill_id` }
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
    // At commit, once per member and transaction: the member's row is locked only as the transaction ends, after
    // every lock its own statements take, so two transactions of one member (a bill settled as the order
    // completes) queue for it instead of each holding what the other waits for.
    for (const way of ['direct', 'order', 'bill'] as const) {
      await sql.raw(`create function member_orders_changed_${way}() returns trigger language plpgsql as $$
        declare
          changed record;
          changed_member integer;
        begin
          if tg_op = 'DELETE' then changed := old; else changed := new; end if;
          select ${memberOf(way, 'changed').column} into changed_member${memberOf(way, 'changed').from};
          if changed_member is null or current_setting('member_orders.changed_' || changed_member, true) = '1' then return null; end if;
          perform set_config('member_orders.changed_' || changed_member, '1', true);
          ${bump('values (changed_member, 1)')};
          return null;
        end $$`).execute(db)
    }
    for (const { table, member } of WATCHED) {
      for (const event of EVENTS) {
        await sql.raw(`create constraint trigger ${table}_${event}_member_order_changed after ${event} on ${table}
          deferrable initially deferred for each row execute function member_orders_changed_${member}()`).execute(db)
      }
    }
    return
  }
  for (const { table, member } of WATCHED) {
    for (const event of EVENTS) {
      const row = event === 'delete' ? 'old' : 'new'
      const { column, from } = memberOf(member, row)
      const members = `select member_id, 1 from (select ${column} as member_id${from}) where member_id is not null`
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
