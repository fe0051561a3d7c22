import { readFile, stat } from 'node:fs/promises'
import { resolve } from 'node:path'
import type { AppDatabase } from '../db/database'
import type { HandoverPhase, NewHandover } from '../db/handover-repository'
import type { Order } from '../db/schema'
import { returnMileageRefusal, type HandoverRecordInput } from '../domain/handover-record'
import { detectImageType } from '../http/image-type'
import type { FileStorage } from '../providers/file-storage'
import { openFileStorages } from '../providers/file-storages'
import { loadSettings } from '../settings'
import { OpsRefusal } from './ops-refusal'

/** Where the command line keeps the photos it is given, and the folder their names are relative to. */
export interface OpsFiles {
  storage: FileStorage
  baseDir: string
}

/** The service's own uploads; npm runs the command in the project folder, so photo names are relative to where the staff typed it. */
export function serviceFiles(): OpsFiles {
  return { storage: openFileStorages(loadSettings()).uploads, baseDir: process.env.INIT_CWD ?? process.cwd() }
}

const MAX_PHOTO_BYTES = 10 * 1024 * 1024

/** Reads and checks every photo first, so a refused one stores none; a return may not show fewer kilometres than the delivery. */
export async function prepareHandover(db: AppDatabase, order: Order, phase: HandoverPhase, record: HandoverRecordInput, files: OpsFiles): Promise<NewHandover> {
  if (phase === 'return') {
    const delivery = await db.selectFrom('order_handovers').select('kilometre').where('order_id', '=', order.id).where('phase', '=', 'delivery').executeTakeFirst()
    const refusal = returnMileageRefusal(delivery?.kilometre, record.kilometre)
    if (refusal) throw new OpsRefusal(refusal)
  }
  const given = [...record.sheetPhotos.map((file) => ({ kind: 'sheet' as const, file })), ...record.carPhotos.map((file) => ({ kind: 'car' as const, file }))]
  const checked = []
  for (const { kind, file } of given) checked.push({ kind, ...(await readPhoto(resolve(files.baseDir, file), file)) })
  const photos = []
  for (const photo of checked) {
    const name = await files.storage.save(photo.bytes, photo.image.ext)
    photos.push({ kind: photo.kind, name, mime: photo.image.mime, size: photo.bytes.length })
  }
  return { orderId: order.id, phase, kilometre: record.kilometre, fuelPercent: record.fuelPercent, note: record.note, photos }
}

const fail = (message: string): never => {
  throw new OpsRefusal(message)
}

/** A photo named on the command line, checked to be an image of at most 10 MB by its bytes. */
export async function readPhoto(path: string, given: string) {
  const info = await stat(path).catch(() => undefined)
  if (!info?.isFile()) throw new OpsRefusal(`找不到照片文件“${given}”`)
  if (info.size > MAX_PHOTO_BYTES) throw new OpsRefusal(`照片“${given}”超过 10 MB`)
  const bytes = await readFile(path)
  const image = detectImageType(bytes) ?? fail(`“${given}”不是 JPEG、PNG、GIF 或 WebP 图片`)
  return { bytes, image }
}

/** What the command prints about the record it stored. */
export function handoverSummary(handover: NewHandover) {
  const count = (kind: 'sheet' | 'car') => handover.photos.filter((photo) => photo.kind === kind).length
  const word = handover.phase === 'delivery' ? '出库' : '入库'
  return `${word}验车：公里数 ${handover.kilometre}，油量 ${handover.fuelPercent}%，验车单照片 ${count('sheet')} 张，车辆照片 ${count('car')} 张${handover.note ? `，车损说明：${handover.note}` : ''}`
}
