/*
 * Stores an order's hand-over record with its photos and reads them back joined. Writing takes
 * three steps per photo set: the record first, for its id, then for each photo an upload row and a
 * link row that ties the two together. Reading runs one query for the records and one for all
 * their photos, then groups these in memory.
 */
import type { Transaction } from 'kysely'
import type { AppDatabase } from './database'
import type { Database, OrderHandover } from './schema'
import { createUploadRepository } from './upload-repository'

export type HandoverPhase = OrderHandover['phase']
export type PhotoKind = 'sheet' | 'car'

export interface NewHandover {
  orderId: number
  phase: HandoverPhase
  kilometre: number
  fuelPercent: number
  note: string
  /** stored files, in the order they are shown */
  photos: { kind: PhotoKind; name: string; mime: string; size: number }[]
}

export interface HandoverWithPhotos extends OrderHandover {
  photos: { kind: PhotoKind; name: string }[]
}

/** The hand-over records of orders: one per phase, with their photos as uploads. */
export function createHandoverRepository(db: AppDatabase) {
  return {
    // Runs wholly on the caller's transaction, so an error at any photo rejects and lets the
    // caller's rollback undo the record and the earlier photos too.
    async insert(trx: Transaction<Database>, record: NewHandover) {
      const { id } = await trx
        .insertInto('order_handovers')
        .values({ order_id: record.orderId, phase: record.phase, kilometre: record.kilometre, fuel_percent: record.fuelPercent, note: record.note })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The array index becomes `sort`: three photos get 0, 1 and 2, which `ofOrder` sorts by.
      for (const [sort, photo] of record.photos.entries()) {
        const uploadId = await createUploadRepository(trx).insertStaffPhoto(trx, photo)
        await trx.insertInto('order_handover_photos').values({ handover_id: id, upload_id: uploadId, kind: photo.kind, sort }).execute()
      }
    },

    async ofOrder(orderId: number): Promise<HandoverWithPhotos[]> {
      const records = await db.selectFrom('order_handovers').selectAll().where('order_id', '=', orderId).execute()
      // Without records there are no ids for the `in` list below.
      if (!records.length) return []
      const photos = await db
        .selectFrom('order_handover_photos')
        .innerJoin('uploads', 'uploads.id', 'order_handover_photos.upload_id')
        .select(['order_handover_photos.handover_id', 'order_handover_photos.kind', 'uploads.name'])
        .where('order_handover_photos.handover_id', 'in', records.map((record) => record.id))
        .orderBy('order_handover_photos.sort')
        .orderBy('order_handover_photos.id')
        .execute()
      // Filtering keeps the query's `sort` order within each record; a record without photos gets
      // an empty array.
      return records.map((record) => ({
        ...record,
        photos: photos.filter((photo) => photo.handover_id === record.id).map(({ kind, name }) => ({ kind, name })),
      }))
    },
  }
}
