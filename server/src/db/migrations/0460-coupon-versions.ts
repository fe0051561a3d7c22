import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../database'

const EVENTS = ['insert', 'update', 'delete'] as const

/**
 * The coupons a member holds move the member's `member_order_versions` row, and the coupons' own terms move
 * `catalogue_version`, as the rows the order pages and the car lists read do: the estimate keeps the member's
 * coupons until one of the two moves. Both come with the session lookup, so a kept list costs no statement.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    // The functions of the tables watched before: deferred to the commit for the member, per statement for the terms.
    for (const event of EVENTS) {
      await sql.raw(`create constraint trigger member_coupons_${event}_member_order_changed after ${event} on member_coupons
        deferrable initially deferred for each row execute function member_orders_changed_direct()`).execute(db)
    }
    await sql`create trigger catalogue_changed after insert or update or delete or truncate on coupons
      for each statement execute function catalogue_changed()`.execute(db)
    return
  }
  for (const event of EVENTS) {
    const row = event === 'delete' ? 'old' : 'new'
    await sql.raw(`create trigger member_coupons_${event}_member_order_changed after ${event} on member_coupons begin
      insert into member_order_versions (member_id, version) values (${row}.member_id, 1)
      on conflict (member_id) do update set version = member_order_versions.version + 1; end`).execute(db)
    await sql.raw(`create trigger coupons_${event}_catalogue_changed after ${event} on coupons
      begin update catalogue_version set version = version + 1; end`).execute(db)
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const event of EVENTS) {
    const member = `member_coupons_${event}_member_order_changed`
    await sql.raw(isPostgres(db) ? `drop trigger ${member} on member_coupons` : `drop trigger ${member}`).execute(db)
    if (!isPostgres(db)) await sql.raw(`drop trigger coupons_${event}_catalogue_changed`).execute(db)
  }
  if (isPostgres(db)) await sql`drop trigger catalogue_changed on coupons`.execute(db)
}
