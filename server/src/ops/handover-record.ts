import { readFile, stat } from 'node:fs/promises'
import { resolve } from 'node:path'
import type { HandoverRecordInput } from '../domain/handover-record'
import type { FileStorage } from '../providers/file-storage'
import { openFileStorages } from '../providers/file-storages'
import { checkPhoto, MAX_PHOTO_BYTES, type HandoverInput } from '../services/handover-photos'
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

/** The record given on the command line with its photos read from their files. */
export async function readHandover(record: HandoverRecordInput, files: OpsFiles): Promise<HandoverInput> {
  const given = [...record.sheetPhotos.map((file) => ({ kind: 'sheet' as const, file })), ...record.carPhotos.map((file) => ({ kind: 'car' as const, file }))]
  const photos = []
  for (const { kind, file } of given) photos.push({ kind, given: file, bytes: (await readPhoto(resolve(files.baseDir, file), file)).bytes })
  return { kilometre: record.kilometre, fuelPercent: record.fuelPercent, note: record.note, photos }
}

/** A photo named on the command line, checked to be an image of at most 10 MB by its bytes (the size first, so a huge file is never read). */
export async function readPhoto(path: string, given: string) {
  const info = await stat(path).catch(() => undefined)
  if (!info?.isFile()) throw new OpsRefusal(`找不到照片文件“${given}”`)
  if (info.size > MAX_PHOTO_BYTES) throw new OpsRefusal(`照片“${given}”超过 10 MB`)
  const bytes = await readFile(path)
  return { bytes, image: checkPhoto(bytes, given) }
}
