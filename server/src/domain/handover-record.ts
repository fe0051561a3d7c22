/** The record the staff take when a car leaves for the member or comes back, as given on the command line. */
export interface HandoverRecordInput {
  kilometre: number
  fuelPercent: number
  /** files of the inspection sheet photos, then of the car photos, in the order given */
  sheetPhotos: string[]
  carPhotos: string[]
  note: string
}

export type HandoverParse = { record?: HandoverRecordInput; refusal?: undefined } | { refusal: string; record?: undefined }

const MAX_KILOMETRE = 9_999_999
export const MAX_PHOTOS = 12
const MAX_NOTE = 500
const OPTIONS = ['--mileage', '--fuel', '--sheet', '--photo', '--note']

/**
 * Reads `--mileage 12345 --fuel 80 --sheet a.jpg --photo b.jpg --note "…"` (sheet, photo and note may repeat).
 * No options at all: no record. With any option, mileage and fuel are required.
 */
export function parseHandoverOptions(args: string[]): HandoverParse {
  if (!args.length) return {}
  const given: Record<string, string[]> = {}
  for (let i = 0; i < args.length; i += 2) {
    const option = args[i]!
    const value = args[i + 1]
    if (!OPTIONS.includes(option)) return { refusal: `不认识的参数“${option}”（可用：${OPTIONS.join(' ')}）` }
    if (value === undefined || value.startsWith('--')) return { refusal: `参数 ${option} 缺少取值` }
    ;(given[option] ??= []).push(value.trim())
  }
  for (const single of ['--mileage', '--fuel']) {
    if (!given[single]) return { refusal: `验车记录需要 ${single}` }
    if (given[single].length > 1) return { refusal: `参数 ${single} 只能给一次` }
  }
  const mileage = given['--mileage']![0]!
  if (!/^\d{1,7}$/.test(mileage) || Number(mileage) > MAX_KILOMETRE) return { refusal: `公里数“${mileage}”须为 0 到 ${MAX_KILOMETRE} 的整数` }
  const fuel = given['--fuel']![0]!.replace(/%$/, '')
  if (!/^\d{1,3}$/.test(fuel) || Number(fuel) > 100) return { refusal: `油量“${given['--fuel']![0]}”须为 0 到 100 的整数（百分比）` }
  const sheetPhotos = given['--sheet'] ?? []
  const carPhotos = given['--photo'] ?? []
  if (sheetPhotos.length + carPhotos.length > MAX_PHOTOS) return { refusal: `照片最多 ${MAX_PHOTOS} 张` }
  if ([...sheetPhotos, ...carPhotos].some((file) => !file)) return { refusal: '照片文件名不能为空' }
  const note = (given['--note'] ?? []).filter(Boolean).join('；')
  if (note.length > MAX_NOTE) return { refusal: `车损说明最多 ${MAX_NOTE} 字` }
  return { record: { kilometre: Number(mileage), fuelPercent: Number(fuel), sheetPhotos, carPhotos, note } }
}

/** A car cannot come back with fewer kilometres than it left with. */
export function returnMileageRefusal(deliveryKilometre: number | undefined, returnKilometre: number) {
  if (deliveryKilometre === undefined || returnKilometre >= deliveryKilometre) return undefined
  return `入库公里数 ${returnKilometre} 小于出库公里数 ${deliveryKilometre}`
}
