import type { AppDatabase } from '../db/database'
import type { HandoverPhase, NewHandover } from '../db/handover-repository'
import type { Order } from '../db/schema'
import { returnMileageRefusal } from '../domain/handover-record'
import { detectImageType } from '../http/image-type'
import type { FileStorage } from '../providers/file-storage'
import { Refusal } from './refusal'

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024

/** A photo as the staff gave it: its bytes and the name to speak of it by. */
export interface GivenPhoto {
  kind: 'sheet' | 'car'
  bytes: Buffer
  given: string
}

/** The record of a hand-over or a return with its photos read, from the command line or the console. */
export interface HandoverInput {
  kilometre: number
  fuelPercent: number
  note: string
  photos: GivenPhoto[]
}

/** Checks a photo to be an image of at most 10 MB by its bytes. */
export function checkPhoto(bytes: Buffer, given: string) {
  if (bytes.length > MAX_PHOTO_BYTES) throw new Refusal(`照片“${given}”超过 10 MB`)
  const image = detectImageType(bytes)
  if (!image) throw new Refusal(`“${given}”不是 JPEG、PNG、GIF 或 WebP 图片`)
  return image
}

/** Checks every photo first, so a refused one stores none; a return may not show fewer kilometres than the delivery. */
export async function storeHandover(db: AppDatabase, order: Order, phase: HandoverPhase, record: HandoverInput, storage: FileStorage): Promise<NewHandover> {
  if (phase === 'return') {
    const delivery = await db.selectFrom('order_handovers').select('kilometre').where('order_id', '=', order.id).where('phase', '=', 'delivery').executeTakeFirst()
    const refusal = returnMileageRefusal(delivery?.kilometre, record.kilometre)
    if (refusal) throw new Refusal(refusal)
  }
  const checked = record.photos.map((photo) => ({ ...photo, image: checkPhoto(photo.bytes, photo.given) }))
  const photos = []
  for (const photo of checked) {
    const name = await storage.save(photo.bytes, photo.image.ext)
    photos.push({ kind: photo.kind, name, mime: photo.image.mime, size: photo.bytes.length })
  }
  return { orderId: order.id, phase, kilometre: record.kilometre, fuelPercent: record.fuelPercent, note: record.note, photos }
}

/** What the staff read about the record that was stored. */
export function handoverSummary(handover: NewHandover) {
  const count = (kind: 'sheet' | 'car') => handover.photos.filter((photo) => photo.kind === kind).length
  const word = handover.phase === 'delivery' ? '出库' : '入库'
  return `${word}验车：公里数 ${handover.kilometre}，油量 ${handover.fuelPercent}%，验车单照片 ${count('sheet')} 张，车辆照片 ${count('car')} 张${handover.note ? `，车损说明：${handover.note}` : ''}`
}
