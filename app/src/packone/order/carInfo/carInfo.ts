import type { CarHandoverRecord } from '@contract/handover'
import { to } from '@/shell/routes'
import { Screen } from '@/shell/screen'

/** 待取车, 已还车, 已完成: the car is on its way back or back. */
const RETURN_PHASE = [4, 5, 6]

/** The hand-over records of an order, as the order detail hands them over. */
export class CarInfoScreen extends Screen<'carInfo'> {
  order_status = 0
  get_car_info: Partial<CarHandoverRecord> | undefined = undefined
  return_car_info: Partial<CarHandoverRecord> | undefined = undefined

  onLoad() {
    this.order_status = Number(this.query.order_status)
    const records = parseRecords(this.query.carInfo)
    this.get_car_info = records.get_car_info
    this.return_car_info = records.return_car_info
  }

  openDelivery() {
    this.openRecord(this.get_car_info, 0)
  }

  openReturn() {
    this.openRecord(this.return_car_info, 1)
  }

  /** A record not made yet is handed on as an empty text; the detail says so. */
  openRecord(record: Partial<CarHandoverRecord> | undefined, type: 0 | 1) {
    void this.app.nav.navigateTo(to('carInfoDetail', { carDetail: record ? JSON.stringify(record) : '', type }))
  }

  get showsReturn() {
    return RETURN_PHASE.includes(this.order_status)
  }

  get id() {
    return this.query.id ?? ''
  }
}

function parseRecords(text: string | undefined): { get_car_info?: Partial<CarHandoverRecord>; return_car_info?: Partial<CarHandoverRecord> } {
  try {
    const parsed = JSON.parse(text ?? '')
    return parsed && typeof parsed === 'object' ? parsed : {}
  } catch {
    return {}
  }
}
