import { z } from 'zod'
import type { CarTypeInfo } from './cars'
import { recordId } from './fields'

/** `app/choose_car_show`: one car type with everything its detail shows. */
export const ChooseCarShowRequest = z.object({ car_type_id: recordId })
export type ChooseCarShowRequest = z.infer<typeof ChooseCarShowRequest>

/** The detail of a car type: the list record with the description and the two advantage records. */
export interface CarTypeDetail extends CarTypeInfo {
  /** Rich text (HTML); picture addresses are absolute. */
  car_type_desc: string
  /** The lines of "动力优势" and "车型优势" as records keyed "1", "2", … in their order. */
  power_advantage: Record<string, string>
  car_type_advantage: Record<string, string>
}

/** `app/car_type_list`: the car types on sale of one brand. */
export const CarTypeListRequest = z.object({ brand_id: recordId })
export type CarTypeListRequest = z.infer<typeof CarTypeListRequest>

export interface CarTypeListEntry {
  id: number
  car_type_name: string
}
