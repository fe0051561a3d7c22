import { sql, type Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/** Wishes to rent for a long period, to buy or to sell a car, kept until the staff close them. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('enquiries')
    .$call(withId(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
    .addColumn('car_type_id', 'integer', (c) => c.notNull().references('car_types.id'))
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('closed_at', 'timestamptz')
    .addColumn('closing_note', 'text', (c) => c.notNull().defaultTo(''))
    .$call(withInstant('created_at'))
    .execute()
  // One open enquiry of each kind per member: a second one is refused until the staff close the first.
  await db.schema
    .createIndex('enquiries_open_member_kind')
    .on('enquiries')
    .columns(['member_id', 'kind'])
    .unique()
    .where(sql.ref('closed_at'), 'is', null)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('enquiries').execute()
}
