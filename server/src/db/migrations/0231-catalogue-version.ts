import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../database'

/** Every table the kept catalogue of the car lists is read from. */
const CATALOGUE_TABLES = [
  'brands', 'car_categories', 'car_types', 'car_type_images', 'car_type_colors', 'car_type_insurances', 'car_type_services',
  'holidays', 'cities', 'stores', 'cars',
]

/**
 * One number that any change to the catalogue moves, in the transaction of the change, whoever makes it (a staff
 * tool, an ops command, a hand-written statement): each process compares it with the one its kept catalogue was read at.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('catalogue_version').addColumn('version', 'integer', (c) => c.notNull()).execute()
  await db.insertInto('catalogue_version').values({ version: 0 }).execute()
  if (isPostgres(db)) {
    await sql`create function catalogue_changed() returns trigger language plpgsql as $$
      begin
        update catalogue_version set version = version + 1;
        return null;
      end $$`.execute(db)
    for (const table of CATALOGUE_TABLES) {
      await sql`create trigger catalogue_changed after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function catalogue_changed()`.execute(db)
    }
    return
  }
  for (const table of CATALOGUE_TABLES) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`create trigger ${sql.id(`${table}_${event}_catalogue_changed`)} after ${sql.raw(event)} on ${sql.table(table)}
        begin update catalogue_version set version = version + 1; end`.execute(db)
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const table of CATALOGUE_TABLES) await sql`drop trigger catalogue_changed on ${sql.table(table)}`.execute(db)
    await sql`drop function catalogue_changed()`.execute(db)
  } else {
    for (const table of CATALOGUE_TABLES) {
      for (const event of ['insert', 'update', 'delete']) await sql`drop trigger ${sql.id(`${table}_${event}_catalogue_changed`)}`.execute(db)
    }
  }
  await db.schema.dropTable('catalogue_version').execute()
}
