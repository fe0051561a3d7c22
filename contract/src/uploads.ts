import { z } from 'zod'
import { preprocess } from './fields'

export const UploadType = {
  avatar: 1,
  identityCard: 2,
  drivingLicence: 3,
  refundPhoto: 10,
} as const
export type UploadType = (typeof UploadType)[keyof typeof UploadType]

/** The form fields of `app/upload_oss`; the file itself travels as the part "media_file". */
export const UploadRequest = z.object({
  // Form fields arrive as texts, so "1" and 1 both mean an avatar.
  type: preprocess(
    (value) => (typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value),
    z.union([
      z.literal(UploadType.avatar),
      z.literal(UploadType.identityCard),
      z.literal(UploadType.drivingLicence),
      z.literal(UploadType.refundPhoto),
    ]),
  ),
})
export type UploadRequest = z.infer<typeof UploadRequest>

export interface UploadReply {
  /** Absolute address of the stored file. */
  url: string
}
