import { z } from 'zod'
import { preprocess, visibleText } from './fields'

export const EmergencyRelations = ['家人', '朋友', '同事'] as const
export type EmergencyRelation = (typeof EmergencyRelations)[number]

/** The two sides of a document as photo addresses: identity card front = emblem side, back = portrait side; licence front = first page, back = last page. */
export interface DocumentPhotos {
  front: string
  back: string
}

/** A driver (用车人) as the app reads it. */
export interface DriverRecord {
  id: number
  driver_name: string
  driver_mobile: string
  ID_number: string
  license_number: string
  file_number: string
  cert_img: DocumentPhotos
  driver_img: DocumentPhotos
  emergency_contact: string
  emergency_mobile: string
  emergency_relation: EmergencyRelation
  /** 1 = the member in person */
  member_self: 0 | 1
  /** 1 = the identity on the portrait-side photo matches the name and number given */
  auth_status: 0 | 1
  /** 1 = on an order in progress */
  using: 0 | 1
}

// Route parameters travel as texts, so "5" and 5 both name driver 5.
const numberFromText = (schema: z.ZodTypeAny) =>
  preprocess((value) => (typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value), schema)

const text = (max: number) => z.string().trim().min(1).max(max)
const photos = z.object({ front: text(500), back: text(500) })

export const DriverIdRequest = z.object({ id: numberFromText(z.number().int().positive().max(2 ** 31 - 1)) })
export type DriverIdRequest = z.infer<typeof DriverIdRequest>

export const DriverFields = z.object({
  driver_name: visibleText(text(30), '请输入用车人姓名'),
  driver_mobile: text(11),
  ID_number: text(18),
  license_number: text(18),
  file_number: text(12),
  cert_img: photos,
  driver_img: photos,
  emergency_contact: visibleText(text(30), '请输入紧急联系人姓名'),
  emergency_mobile: text(11),
  emergency_relation: z.enum(EmergencyRelations),
  member_self: numberFromText(z.union([z.literal(0), z.literal(1)])),
})
export type DriverFields = z.infer<typeof DriverFields>

export const AddDriverRequest = DriverFields
export type AddDriverRequest = DriverFields

export const EditDriverRequest = DriverFields.merge(DriverIdRequest)
export type EditDriverRequest = z.infer<typeof EditDriverRequest>

export const MemberOcrRequest = z.object({ url: text(500) })
export type MemberOcrRequest = z.infer<typeof MemberOcrRequest>

export interface IdentityCardReading {
  name: string
  id_number: string
  address: string
}

/** `code` 0: the portrait side was read; otherwise `message` says why not and `data` is null. */
export type MemberOcrReply =
  | { code: 0; message: string; data: IdentityCardReading }
  | { code: 1; message: string; data: null }
