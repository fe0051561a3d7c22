import type { CarHandoverRecord, HandoverPhoto } from '@contract/handover'
import { Screen } from '@/shell/screen'

const WORDS = {
  0: { kilometre: '出库公里数', gasoline: '出库油量', checkCar: '出库验车单', car: '出库车辆图片' },
  1: { kilometre: '入库公里数', gasoline: '入库油量', checkCar: '入库验车单', car: '入库车辆图片' },
}

/** One hand-over record: at the start (type 0) or at the return (type 1). */
export class CarInfoDetailScreen extends Screen<'carInfoDetail'> {
  type: 0 | 1 = 0
  carDetail: Partial<CarHandoverRecord> | undefined = undefined
  delivery_car: HandoverPhoto[] = []
  delivery_check_car: HandoverPhoto[] = []
  /** The photos open full-screen, from the one tapped; empty while none is open. */
  previewPhotos: string[] = []
  previewStart = 0

  onLoad() {
    this.type = this.query.type === '1' ? 1 : 0
    const record = parseJson(this.query.carDetail)
    this.carDetail = record && typeof record === 'object' && !Array.isArray(record) ? record : undefined
    this.delivery_car = photoList(this.carDetail?.delivery_car)
    this.delivery_check_car = photoList(this.carDetail?.delivery_check_car)
  }

  /** Opens the section's photos full-screen at the one tapped, so the member can read the sheet and see the damage. */
  openPhoto(photos: HandoverPhoto[], index: number) {
    this.previewPhotos = photos.map((photo) => photo.url)
    this.previewStart = index
  }

  closePhotos() {
    this.previewPhotos = []
  }

  get words() {
    return WORDS[this.type]
  }

  /** The inspection sheet photos, then the car photos, each under its heading. */
  get photoSections() {
    return [
      { heading: this.words.checkCar, photos: this.delivery_check_car },
      { heading: this.words.car, photos: this.delivery_car },
    ]
  }

  /** The damage the staff noted at this hand-over; empty when they noted none. */
  get note() {
    const note = this.carDetail?.delivery_note
    return typeof note === 'string' ? note.trim() : ''
  }

  /** A value the record lacks reads "--". */
  shown(value: number | string | undefined) {
    return value === undefined || value === '' ? '--' : String(value)
  }
}

function parseJson(text: string | undefined): any {
  try {
    return JSON.parse(text ?? '')
  } catch {
    return undefined
  }
}

/** A photo list that is no JSON list shows no photos; entries without an address are left out. */
function photoList(text: string | undefined): HandoverPhoto[] {
  const list = parseJson(text)
  return Array.isArray(list) ? list.filter((entry) => typeof entry?.url === 'string' && entry.url) : []
}
