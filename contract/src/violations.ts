import { z } from 'zod'
import type { CarParams } from './cars'
import { recordId } from './fields'

export const IllegalOrderListRequest = z.object({ order_id: recordId })
export type IllegalOrderListRequest = z.infer<typeof IllegalOrderListRequest>

export const IllegalListRequest = z.object({})

/** A violation's states by `process_state`, as the member's screen and the staff's console name them. */
export const processStateNames = ['待处理', '用户自行处理中', '用户交付后待公司处理', '已处理']

/** A traffic violation committed with the order's car. */
export interface ViolationEntry {
  illegal_sn: string
  /** 0 待处理, 1 用户自行处理中, 2 用户交付后待公司处理, 3 已处理 */
  process_state: number
  record_desc: string
  penalty_point: number
  /** yuan */
  penalty: number
  /** "YYYY-MM-DD HH:mm:ss" */
  illegal_time: string
  illegal_address: string
}

/** `app/illegal_order_list`: the car of the order and its violations. */
export interface OrderViolations {
  car: {
    car_type_name: string
    color: string
    /** JSON text of [{ url }] */
    car_type_image: string
    /** JSON text of { speed_changing_box, seat_no, displacement } */
    param_attr: string
  }
  data: ViolationEntry[]
}

export type ViolationCarParams = Pick<CarParams, 'speed_changing_box' | 'seat_no' | 'displacement'>

/** An order of the member's that carries violations. */
export interface ViolationOrder {
  id: number
  order_sn: string
  order_status: number
  car_type: string
  pay_total_price: number
  get_address: string
  get_car_way: number
  return_address: string
  return_car_way: number
  get_car_time: string
  return_car_time: string
  days: string
}

export interface ViolationOrderPage {
  data: ViolationOrder[]
}
