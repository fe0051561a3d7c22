import type { Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/**
 * The members' messages, written in the transaction of the change they tell of and delivered afterwards
 * (Web Push, and SMS for the few that matter most); and the browsers that asked for push.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('member_messages')
    .$call(withId(db))
    // No foreign key: on PostgreSQL its check would share-lock the member's row inside every changing transaction,
    // and one that already waits on a row another holds while that one locks the member (for coins or points) deadlocks.
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('page', 'text', (c) => c.notNull())
    .addColumn('sms_text', 'text')
    .addColumn('once_key', 'text', (c) => c.unique())
    .$call(withInstant('created_at'))
    .addColumn('read_at', 'timestamptz')
    .addColumn('pushed_at', 'timestamptz')
    .addColumn('texted_at', 'timestamptz')
    .addColumn('delivered_at', 'timestamptz')
    .execute()
  await db.schema.createIndex('member_messages_member').on('member_messages').columns(['member_id', 'id']).execute()
  await db.schema.createIndex('member_messages_undelivered').on('member_messages').columns(['delivered_at', 'id']).execute()
  await db.schema
    .createTable('push_subscriptions')
    .$call(withId(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .$call(withInstant('created_at'))
    .execute()
  await db.schema.createIndex('push_subscriptions_member').on('push_subscriptions').column('member_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_subscriptions').execute()
  await db.schema.dropTable('member_messages').execute()
}
