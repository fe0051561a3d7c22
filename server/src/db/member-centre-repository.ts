import type { AppDatabase } from './database'
import type { MemberUpdate } from './schema'
import { toDbTime } from './time'

/** The member centre's queries: the member's own profile, uploads and invitations. */
export function createMemberCentreRepository(db: AppDatabase) {
  return {
    /** Whether the stored file `name` was uploaded by this member as the given type. */
    async ownsUpload(memberId: number, name: string, type: number) {
      const row = await db
        .selectFrom('uploads')
        .select('id')
        .where('name', '=', name)
        .where('member_id', '=', memberId)
        .where('type', '=', type)
        .executeTakeFirst()
      return row !== undefined
    },

    async updateProfile(memberId: number, changes: Pick<MemberUpdate, 'nickname' | 'avatar'>, now: Date) {
      return db
        .updateTable('members')
        .set({ ...changes, updated_at: toDbTime(now) })
        .where('id', '=', memberId)
        .returning(['nickname', 'avatar'])
        .executeTakeFirstOrThrow()
    },

    invitedBy(memberId: number) {
      return db
        .selectFrom('members')
        .select(['avatar', 'nickname', 'mobile', 'created_at'])
        .where('invite_id', '=', memberId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
    },
  }
}
