import type { UploadType } from '@contract/uploads'
import type { FastifyInstance } from 'fastify'
import { repositoriesOf } from '../db/repositories'
import { fail } from '../errors'
import { detectImageType } from '../http/image-type'

/** Stores a member's image and records it within the day's quota; the stored name. A refused upload leaves no file. */
export async function saveUpload(app: FastifyInstance, memberId: number, type: UploadType, file: Buffer): Promise<string> {
  const image = detectImageType(file) ?? fail('UPLOAD_NOT_IMAGE')
  const name = await app.storage.save(file, image.ext)
  const upload = { member_id: memberId, type, name, mime: image.mime, size: file.length }
  const recorded = await app.db.transaction().execute((trx) => repositoriesOf(trx).uploads.addWithinQuota(upload, app.settings.limits, app.now()))
  if (!recorded) {
    await app.storage.remove(name)
    fail('UPLOAD_QUOTA_REACHED')
  }
  return name
}
