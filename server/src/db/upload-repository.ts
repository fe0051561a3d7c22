import type { AppDatabase } from './database'

/** A file the staff stored from the command line, as the storage named it. */
export interface StaffPhoto {
  name: string
  mime: string
  size: number
}

export function createUploadRepository(db: AppDatabase) {
  return {
    /** A photo the staff took (type 20, no member); answers its upload id. */
    async insertStaffPhoto(trx: AppDatabase, photo: StaffPhoto) {
      const upload = await trx.insertInto('uploads').values({ member_id: null, type: 20, name: photo.name, mime: photo.mime, size: photo.size }).returning('id').executeTakeFirstOrThrow()
      return upload.id
    },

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
