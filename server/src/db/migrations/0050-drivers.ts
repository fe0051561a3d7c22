/*
 * Creates the drivers table, with four required photos that refer to uploads, and two indexes on
 * it. Deletion is by setting deleted_at, so the row stays, and the unique index covers only rows
 * where that is null. Member 4 can thus have two rows with one id_number if at most one of them is
 * not deleted, and another member can use the same number.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/** The people a member rents for; their photos are the member's own uploads. */
export async function up(db: Kysely<any>): Promise<void> {
  // Takes a column name and returns a step for $call, so the four photo columns share one
  // definition. There is no delete rule, so an upload that a driver uses cannot be deleted, even
  // when the driver is marked deleted.
  const photo = (name: string) => <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    table.addColumn(name, 'integer', (c) => c.notNull().references('uploads.id'))

  // Deleting the member really removes the rows, unlike deleted_at.
  await db.schema
    .createTable('drivers')
    .$call(withId(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('driver_name', 'text', (c) => c.notNull())
    .addColumn('driver_mobile', 'text', (c) => c.notNull())
    .addColumn('id_number', 'text', (c) => c.notNull())
    .addColumn('license_number', 'text', (c) => c.notNull())
    .addColumn('file_number', 'text', (c) => c.notNull())
    .$call(photo('cert_front_upload_id'))
    .$call(photo('cert_back_upload_id'))
    .$call(photo('licence_front_upload_id'))
    .$call(photo('licence_back_upload_id'))
    .addColumn('emergency_contact', 'text', (c) => c.notNull())
    .addColumn('emergency_mobile', 'text', (c) => c.notNull())
    .addColumn('emergency_relation', 'text', (c) => c.notNull())
    .addColumn('member_self', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('auth_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('in_use', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted_at', 'timestamptz')
    .$call(withInstant('created_at'))
    .$call(withInstant('updated_at'))
    .execute()
  // Covers deleted drivers too, which the partial index below leaves out.
  await db.schema.createIndex('drivers_member_id').on('drivers').column('member_id').execute()
  // A member names each person once; a deleted driver frees the number.
  await db.schema
    .createIndex('drivers_member_id_number')
    .on('drivers')
    .columns(['member_id', 'id_number'])
    .unique()
    .where(sql.ref('deleted_at'), 'is', null)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('drivers').execute()
}
