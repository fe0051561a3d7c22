/*
 * Adds one driver with four document photos to the demo member, inside a single transaction. Each
 * sample picture is read from the static directory, saved to file storage and recorded as an
 * upload; the upload ids are then written into the driver's row.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { UploadType } from '@contract/uploads'
import type { FileStorage } from '../providers/file-storage'
import { staticDir } from '../settings'
import type { AppDatabase } from './database'
import { seedAlone } from './seed-lock'
import { demoMember, demoMemberMobile } from './demo-data'

/**
 * Taken from the demo data's own keys, so a photo added there without an upload type below does
 * not compile.
 */
type Tile = keyof typeof demoMember.driver.photos
const photoTypes: Record<Tile, UploadType> = {
  cert_front: UploadType.identityCard,
  cert_back: UploadType.identityCard,
  licence_front: UploadType.drivingLicence,
  licence_back: UploadType.drivingLicence,
}

/**
 * Gives the demo member (13800138000) the member in person as a verified driver, with the four document photos
 * stored as the member's uploads, when that member exists and has no driver yet; returns whether it added one.
 */
export async function seedDemoDriver(db: AppDatabase, storage: FileStorage): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The lock comes before both checks; otherwise two processes starting together could each find
    // no driver and each add one.
    await seedAlone(trx, 'demo-driver')
    const member = await trx.selectFrom('members').select('id').where('mobile', '=', demoMemberMobile).executeTakeFirst()
    if (!member) return false
    // One driver of any kind is enough to stop here, including one the member added.
    if (await trx.selectFrom('drivers').select('id').where('member_id', '=', member.id).limit(1).executeTakeFirst()) return false

    const uploadIds = {} as Record<Tile, number>
    for (const tile of Object.keys(photoTypes) as Tile[]) {
      const content = await readFile(join(staticDir, 'samples', 'demo-member', demoMember.driver.photos[tile]))
      const name = await storage.save(content, 'png')
      // The uploads go in before the driver, whose row needs their ids.
      const upload = await trx
        .insertInto('uploads')
        .values({ member_id: member.id, type: photoTypes[tile], name, mime: 'image/png', size: content.length })
        .returning('id')
        .executeTakeFirstOrThrow()
      uploadIds[tile] = upload.id
    }
    await trx
      .insertInto('drivers')
      .values({
        ...demoMember.driver.values,
        member_id: member.id,
        cert_front_upload_id: uploadIds.cert_front,
        cert_back_upload_id: uploadIds.cert_back,
        licence_front_upload_id: uploadIds.licence_front,
        licence_back_upload_id: uploadIds.licence_back,
      })
      .execute()
    return true
  })
}
