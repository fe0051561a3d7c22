/*
 * Creates one table that stands alone, with no reference to any other.
 */
import type { Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/** The common questions of the member centre, answered in HTML. */
export async function up(db: Kysely<any>): Promise<void> {
  // A question inserted without status or sort gets 1 and 0; title and content have no default and
  // must be given.
  await db.schema
    .createTable('faq_questions')
    .$call(withId(db))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .$call(withInstant('created_at'))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('faq_questions').execute()
}
