import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../database'

/**
 * Where the tails of the numbers people read (orders, invoices, violations, mall orders) are drawn from. PostgreSQL:
 * a sequence, drawn without waiting on other transactions. SQLite: one counter row, written under the write lock
 * its one writer holds anyway.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`create sequence number_tails`.execute(db)
    return
  }
  await db.schema.createTable('number_tails').addColumn('last', 'integer', (c) => c.notNull()).execute()
  await db.insertInto('number_tails').values({ last: 0 }).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await sql`drop sequence number_tails`.execute(db)
  else await db.schema.dropTable('number_tails').execute()
}
