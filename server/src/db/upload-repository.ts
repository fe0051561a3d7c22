import { sql } from 'kysely'
import { isPostgres, type AppDatabase } from './database'
import type { NewUpload } from './schema'
import { toDbTime } from './time'

/** Where the service serves uploads; a member's avatar is stored as this path of its upload. */
export const UPLOADS_PREFIX = '/uploads/'

const dayMs = 24 * 60 * 60_000

export interface UploadQuota {
  uploadsPerDay: number
  uploadBytesPerDay: number
}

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

    /**
     * Records a member's upload when it fits the member's last 24 hours; false when it would not. Run in a
     * transaction: the member's uploads are counted and added one after the other, in every process.
     */
    async addWithinQuota(upload: NewUpload & { member_id: number }, quota: UploadQuota, now: Date): Promise<boolean> {
      // SQLite's immediate transaction already holds the write lock.
      if (isPostgres(db)) await sql`select pg_advisory_xact_lock(hashtext('uploads'), ${upload.member_id})`.execute(db)
      const used = await db
        .selectFrom('uploads')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes')])
        .where('member_id', '=', upload.member_id)
        .where('created_at', '>', toDbTime(new Date(now.getTime() - dayMs)))
        .executeTakeFirstOrThrow()
      if (Number(used.count) + 1 > quota.uploadsPerDay || Number(used.bytes) + upload.size > quota.uploadBytesPerDay) return false
      await db.insertInto('uploads').values({ ...upload, created_at: toDbTime(now) }).execute()
      return true
    },

    /**
     * Forgets uploads made before `before` that no record uses (a driver's photos, a hand-over photo, a
     * refund's vouchers, an avatar, a picture of the home screen's content) and answers their stored names, for the storage to remove. One statement
     * decides and deletes, so two processes never both take the same upload, and a record referring to one
     * while it goes is refused by its reference.
     */
    async takeUnused(before: Date, batch = 200): Promise<string[]> {
      const candidates = await db.selectFrom('uploads').select('id').where('created_at', '<', toDbTime(before)).orderBy('id').limit(batch).execute()
      if (!candidates.length) return []
      const taken = await db
        .deleteFrom('uploads')
        .where('id', 'in', candidates.map((row) => row.id))
        .where('created_at', '<', toDbTime(before))
        .where(({ not, exists, selectFrom, or }) =>
          not(
            or([
              exists(
                selectFrom('drivers')
                  .select('drivers.id')
                  .where((d) =>
                    or([
                      d('drivers.cert_front_upload_id', '=', d.ref('uploads.id')),
                      d('drivers.cert_back_upload_id', '=', d.ref('uploads.id')),
                      d('drivers.licence_front_upload_id', '=', d.ref('uploads.id')),
                      d('drivers.licence_back_upload_id', '=', d.ref('uploads.id')),
                    ]),
                  ),
              ),
              exists(selectFrom('order_handover_photos').select('order_handover_photos.id').whereRef('order_handover_photos.upload_id', '=', 'uploads.id')),
              exists(
                selectFrom('refund_requests')
                  .select('refund_requests.id')
                  .whereRef('refund_requests.member_id', '=', 'uploads.member_id')
                  .where(sql<boolean>`',' || refund_requests.voucher_upload_ids || ',' like '%,' || cast(uploads.id as text) || ',%'`),
              ),
              exists(selectFrom('members').select('members.id').where('members.avatar', '=', sql<string>`${UPLOADS_PREFIX} || uploads.name`)),
              exists(selectFrom('banners').select('banners.id').where('banners.content_img', '=', sql<string>`${UPLOADS_PREFIX} || uploads.name`)),
              exists(selectFrom('activities').select('activities.id').where('activities.content_img', '=', sql<string>`${UPLOADS_PREFIX} || uploads.name`)),
              exists(selectFrom('opening_ads').select('opening_ads.id').where('opening_ads.content_img', '=', sql<string>`${UPLOADS_PREFIX} || uploads.name`)),
              exists(selectFrom('brands').select('brands.id').where('brands.image', '=', sql<string>`${UPLOADS_PREFIX} || uploads.name`)),
            ]),
          ),
        )
        .returning('name')
        .execute()
      return taken.map((row) => row.name)
    },
  }
}
