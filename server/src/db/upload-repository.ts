import type { AppDatabase } from './database'

export function createUploadRepository(db: AppDatabase) {
  return {
    /** A file this member uploaded with this form `type`, by its stored name. */
    findOwn(memberId: number, type: number, name: string) {
      return db
        .selectFrom('uploads')
        .select(['id', 'name'])
        .where('member_id', '=', memberId)
        .where('type', '=', type)
        .where('name', '=', name)
        .executeTakeFirst()
    },
  }
}
