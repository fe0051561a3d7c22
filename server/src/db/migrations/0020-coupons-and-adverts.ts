/*
 * Creates the coupon definitions, the table joining them to members, and the opening adverts,
 * which stand apart from both. A definition is shared, while a member's row keeps its own state
 * and validity dates, so the dates are read there without working them out again from the
 * definition. The member's row needs both a member and a coupon to exist, which fixes the order of
 * creation here and of dropping in down.
 */
import { sql, type Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/** Coupon definitions, the coupons members hold, and the opening adverts of the home screen. */
export async function up(db: Kysely<any>): Promise<void> {
  const id = withId(db)

  // The code is optional, and as nulls do not clash in a unique column, many coupons can go
  // without one. The three is_all flags start at 1 and the gift flag at 0, so a plain insert makes
  // an unrestricted coupon that is no new member gift.
  await db.schema
    .createTable('coupons')
    .$call(id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('explanation', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('code', 'text', (c) => c.unique())
    .addColumn('coupon_type', 'integer', (c) => c.notNull().defaultTo(3))
    .addColumn('rule_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('tiers', 'text', (c) => c.notNull())
    .addColumn('is_all_store', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_all_member', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_all_motorcycle', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('starts_at', 'timestamptz')
    .addColumn('ends_at', 'timestamptz')
    .addColumn('valid_days', 'integer')
    .addColumn('is_new_member_gift', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .$call(withInstant('created_at'))
    .addCheckConstraint('coupons_validity', sql`ends_at is not null or valid_days > 0`)
    .execute()

  // Held coupons go with their member, but a coupon that anyone holds cannot be deleted, since
  // coupon_id has no delete rule.
  await db.schema
    .createTable('member_coupons')
    .$call(id)
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id'))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('unused'))
    .addColumn('claimed_at', 'timestamptz', (c) => c.notNull())
    .addColumn('valid_from', 'timestamptz', (c) => c.notNull())
    .addColumn('valid_until', 'timestamptz', (c) => c.notNull())
    .addColumn('used_at', 'timestamptz')
    .$call(withInstant('created_at'))
    // Once per member: two parallel claims of one coupon cannot both insert.
    .addUniqueConstraint('member_coupons_member_coupon', ['member_id', 'coupon_id'])
    .addCheckConstraint('member_coupons_state', sql`state in ('unused', 'used', 'expired')`)
    .execute()
  // The index behind the unique constraint starts with member_id and does not help a search by
  // coupon alone.
  await db.schema.createIndex('member_coupons_coupon_id').on('member_coupons').column('coupon_id').execute()

  // Unlike a coupon, an advert must have both a start and an end.
  await db.schema
    .createTable('opening_ads')
    .$call(id)
    .addColumn('content_img', 'text', (c) => c.notNull())
    .addColumn('jump_type', 'integer', (c) => c.notNull())
    .addColumn('ad_link', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_ids', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('starts_at', 'timestamptz', (c) => c.notNull())
    .addColumn('ends_at', 'timestamptz', (c) => c.notNull())
    .$call(withInstant('created_at'))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // member_coupons refers to coupons and has to go before it.
  for (const table of ['opening_ads', 'member_coupons', 'coupons']) await db.schema.dropTable(table).execute()
}
