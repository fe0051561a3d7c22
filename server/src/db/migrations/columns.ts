import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import { isPostgres } from '../database'

/** The one column that needs different SQL on the two engines: an integer id the database assigns. */
export function withId(db: Kysely<any>) {
  return <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    isPostgres(db)
      ? table.addColumn('id', 'integer', (column) => column.primaryKey().generatedByDefaultAsIdentity())
      : table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
}

/**
 * An instant column, filled with the current time unless given. SQLite writes CURRENT_TIMESTAMP as
 * "YYYY-MM-DD HH:mm:ss" UTC; PostgreSQL keeps a timestamptz that the pool reads back in the same form.
 */
export function withInstant(name: string) {
  return <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    table.addColumn(name, 'timestamptz', (column) => column.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
}
