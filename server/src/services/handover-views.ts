/*
 * Builds the hand-over part of an order's detail from the stored records and their photos. Each
 * record is turned into the client's shape and placed under a field chosen by its phase, so an
 * order without records yields an empty object.
 */
import type { FastifyRequest } from 'fastify'
import { repositoriesOf } from '../db/repositories'
import type { CarHandoverRecord } from '@contract/handover'
import type { OrderRecord } from '@contract/order-views'
import type { AppDatabase } from '../db/database'
import { type HandoverWithPhotos, type PhotoKind } from '../db/handover-repository'
import { absoluteUrl } from '../http/public-url'
import { uploadPath } from '../http/upload-links'

type HandoverFields = Pick<OrderRecord, 'get_car_info' | 'return_car_info'>

/** The order's hand-over records as the order detail carries them: a field only once the staff made that record. */
export async function handoverFields(db: AppDatabase, request: FastifyRequest, orderId: number): Promise<HandoverFields> {
  const records = await repositoriesOf(db).handovers.ofOrder(orderId)
  const view = (record: HandoverWithPhotos): CarHandoverRecord => {
    // The photo list is sent as JSON text, not as an array, so a record without photos of that
    // kind carries the string "[]".
    const photos = (kind: PhotoKind) =>
      JSON.stringify(record.photos.filter((photo) => photo.kind === kind).map((photo) => ({ url: absoluteUrl(request, uploadPath(photo.name)) })))
    return { delivery_kilometre: record.kilometre, delivery_gasoline: `${record.fuel_percent}%`, delivery_check_car: photos('sheet'), delivery_car: photos('car'), delivery_note: record.note }
  }
  const fields: HandoverFields = {}
  // Any phase other than delivery lands in return_car_info.
  for (const record of records) fields[record.phase === 'delivery' ? 'get_car_info' : 'return_car_info'] = view(record)
  return fields
}
