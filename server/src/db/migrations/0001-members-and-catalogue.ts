/*
 * Creates the base tables that the later migrations build on: members with their sessions and
 * uploads, cities with their stores, and the brands, banners, activities and settings. A
 * referenced table is made before the ones that point at it, so members precede sessions and
 * uploads, and cities precede stores; down goes the opposite way. The delete rules differ by
 * table: sessions go with their member, uploads stay behind without one, and a city with stores
 * cannot be deleted.
 */
import type { Kysely } from 'kysely'
import { withId, withInstant } from './columns'

export async function up(db: Kysely<any>): Promise<void> {
  // Built from the connection once and applied to each table here that has an id column.
  const id = withId(db)

  // The three provider ids are unique but may be null, and nulls do not clash, so any number of
  // members can have no linked account. Deleting a member who invited others only empties their
  // invite_id.
  await db.schema
    .createTable('members')
    .$call(id)
    .addColumn('mobile', 'text', (column) => column.notNull().unique())
    .addColumn('nickname', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('birthday', 'text')
    .addColumn('email', 'text')
    .addColumn('invite_id', 'integer', (column) => column.references('members.id').onDelete('set null'))
    .addColumn('wx_openid', 'text', (column) => column.unique())
    .addColumn('ali_user_id', 'text', (column) => column.unique())
    .addColumn('apple_user_id', 'text', (column) => column.unique())
    .$call(withInstant('created_at'))
    .$call(withInstant('updated_at'))
    .execute()

  // The unique token_hash means a lookup by it finds one session at most.
  await db.schema
    .createTable('sessions')
    .$call(id)
    .addColumn('token_hash', 'text', (column) => column.notNull().unique())
    .addColumn('member_id', 'integer', (column) => column.notNull().references('members.id').onDelete('cascade'))
    .addColumn('expires_at', 'timestamptz', (column) => column.notNull())
    .$call(withInstant('created_at'))
    .execute()
  // A foreign key does not bring its own index in SQLite or PostgreSQL; without this one, finding
  // a member's sessions, or deleting the member, would scan the table.
  await db.schema.createIndex('sessions_member_id').on('sessions').column('member_id').execute()

  // An upload outlives its member: the reference turns null and the row with its unique name
  // remains.
  await db.schema
    .createTable('uploads')
    .$call(id)
    .addColumn('member_id', 'integer', (column) => column.references('members.id').onDelete('set null'))
    .addColumn('type', 'integer', (column) => column.notNull())
    .addColumn('name', 'text', (column) => column.notNull().unique())
    .addColumn('mime', 'text', (column) => column.notNull())
    .addColumn('size', 'integer', (column) => column.notNull())
    .$call(withInstant('created_at'))
    .execute()
  await db.schema.createIndex('uploads_member_id').on('uploads').column('member_id').execute()

  // Cities are told apart by adcode; two may share a name.
  await db.schema
    .createTable('cities')
    .$call(id)
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('adcode', 'text', (column) => column.notNull().unique())
    .addColumn('lng', 'double precision', (column) => column.notNull())
    .addColumn('lat', 'double precision', (column) => column.notNull())
    .addColumn('radius_m', 'integer', (column) => column.notNull())
    .$call(withInstant('created_at'))
    .execute()

  // With no delete rule on city_id, the database refuses to delete a city that still has stores. A
  // store inserted without is_use or type gets 1 for both.
  await db.schema
    .createTable('stores')
    .$call(id)
    .addColumn('city_id', 'integer', (column) => column.notNull().references('cities.id'))
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('address', 'text', (column) => column.notNull())
    .addColumn('lng', 'double precision', (column) => column.notNull())
    .addColumn('lat', 'double precision', (column) => column.notNull())
    .addColumn('phone', 'text', (column) => column.notNull())
    .addColumn('open_time', 'text', (column) => column.notNull())
    .addColumn('close_time', 'text', (column) => column.notNull())
    .addColumn('is_use', 'integer', (column) => column.notNull().defaultTo(1))
    .addColumn('type', 'integer', (column) => column.notNull().defaultTo(1))
    .$call(withInstant('created_at'))
    .execute()
  await db.schema.createIndex('stores_city_id').on('stores').column('city_id').execute()

  await db.schema
    .createTable('brands')
    .$call(id)
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('image', 'text', (column) => column.notNull())
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .$call(withInstant('created_at'))
    .execute()

  // The link and the goods list default to an empty text, so readers need not handle null, while
  // jump_type has no default and must be given. As goods_ids is one text column, the database does
  // not check the ids in it.
  await db.schema
    .createTable('banners')
    .$call(id)
    .addColumn('content_img', 'text', (column) => column.notNull())
    .addColumn('jump_type', 'integer', (column) => column.notNull())
    .addColumn('ad_link', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('goods_ids', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .$call(withInstant('created_at'))
    .execute()

  // The same columns as banners, plus a switch that is on unless the insert says otherwise.
  await db.schema
    .createTable('activities')
    .$call(id)
    .addColumn('content_img', 'text', (column) => column.notNull())
    .addColumn('enabled', 'integer', (column) => column.notNull().defaultTo(1))
    .addColumn('jump_type', 'integer', (column) => column.notNull())
    .addColumn('ad_link', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('goods_ids', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (column) => column.notNull().defaultTo(0))
    .$call(withInstant('created_at'))
    .execute()

  // The key itself is the primary key, so a setting has one row at most and needs no id.
  await db.schema
    .createTable('config_values')
    .addColumn('key', 'text', (column) => column.primaryKey())
    .addColumn('value', 'text', (column) => column.notNull())
    .$call(withInstant('updated_at'))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables holding references go first: sessions and uploads before members, stores before cities.
  // The reverse would break on the foreign keys.
  for (const table of ['config_values', 'activities', 'banners', 'brands', 'stores', 'cities', 'uploads', 'sessions', 'members']) {
    await db.schema.dropTable(table).execute()
  }
}
