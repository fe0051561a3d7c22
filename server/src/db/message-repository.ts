import { sql } from 'kysely'
import type { AppDatabase } from './database'
import type { MemberMessage, NewMemberMessage } from './schema'
import { toDbTime } from './time'

/** The members' messages: written inside the changing transaction, read by the message centre, delivered once. */
export function createMessageRepository(db: AppDatabase) {
  return {
    /** Inside the caller's transaction; a message with a once key already written is not written again. */
    async insert(trx: AppDatabase, message: NewMemberMessage): Promise<void> {
      await trx
        .insertInto('member_messages')
        .values(message)
        .$if(message.once_key != null, (q) => q.onConflict((conflict) => conflict.column('once_key').doNothing()))
        .execute()
    },

    /** The member's messages, newest first, a page at a time. */
    list(memberId: number, offset: number, limit: number): Promise<MemberMessage[]> {
      return db.selectFrom('member_messages').selectAll().where('member_id', '=', memberId).orderBy('id', 'desc').offset(offset).limit(limit).execute()
    },

    async unreadCount(memberId: number): Promise<number> {
      const row = await db.selectFrom('member_messages').select(sql<number>`count(*)`.as('n')).where('member_id', '=', memberId).where('read_at', 'is', null).executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /** Marks the member's own message read (once: the first reading stays); false for a message that is not theirs. */
    async markRead(memberId: number, id: number, now: Date): Promise<boolean> {
      const own = await db.selectFrom('member_messages').select('id').where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
      if (!own) return false
      await db.updateTable('member_messages').set({ read_at: toDbTime(now) }).where('id', '=', id).where('read_at', 'is', null).execute()
      return true
    },

    async markAllRead(memberId: number, now: Date): Promise<void> {
      await db.updateTable('member_messages').set({ read_at: toDbTime(now) }).where('member_id', '=', memberId).where('read_at', 'is', null).execute()
    },

    /**
     * Messages not yet handed to every channel and not waiting out a retry, oldest first: those held back after
     * a failure never crowd the newer ones out of a run.
     */
    undelivered(now: Date, limit = 100): Promise<MemberMessage[]> {
      return db
        .selectFrom('member_messages')
        .leftJoin('work_claims', (join) => join.on('work_claims.job', '=', 'message').on('work_claims.item', '=', sql<string>`cast(member_messages.id as text)`))
        .selectAll('member_messages')
        .where('member_messages.delivered_at', 'is', null)
        .where((eb) => eb.or([eb('work_claims.lease_until', 'is', null), eb('work_claims.lease_until', '<=', toDbTime(now))]))
        .orderBy('member_messages.id')
        .limit(limit)
        .execute()
    },

    isUndelivered: async (id: number) => !!(await db.selectFrom('member_messages').select('id').where('id', '=', id).where('delivered_at', 'is', null).executeTakeFirst()),

    /** One channel done, so a retry of the other does not send it again. */
    async markSent(id: number, channel: 'pushed_at' | 'texted_at', now: Date): Promise<void> {
      await db.updateTable('member_messages').set({ [channel]: toDbTime(now) }).where('id', '=', id).execute()
    },

    async markDelivered(id: number, now: Date): Promise<void> {
      await db.updateTable('member_messages').set({ delivered_at: toDbTime(now) }).where('id', '=', id).where('delivered_at', 'is', null).execute()
    },
  }
}

/** The browsers that asked for the member's messages by Web Push. */
export function createPushSubscriptionRepository(db: AppDatabase) {
  return {
    /** A browser's endpoint is its own: subscribing again (or under another member on the same browser) moves it. */
    async save(memberId: number, subscription: { endpoint: string; p256dh: string; auth: string }): Promise<void> {
      await db
        .insertInto('push_subscriptions')
        .values({ member_id: memberId, ...subscription })
        .onConflict((conflict) => conflict.column('endpoint').doUpdateSet({ member_id: memberId, p256dh: subscription.p256dh, auth: subscription.auth }))
        .execute()
    },

    async remove(memberId: number, endpoint: string): Promise<void> {
      await db.deleteFrom('push_subscriptions').where('member_id', '=', memberId).where('endpoint', '=', endpoint).execute()
    },

    /** A subscription the push service called gone or unknown. */
    async drop(id: number): Promise<void> {
      await db.deleteFrom('push_subscriptions').where('id', '=', id).execute()
    },

    ofMember: (memberId: number) => db.selectFrom('push_subscriptions').selectAll().where('member_id', '=', memberId).orderBy('id').execute(),
  }
}
