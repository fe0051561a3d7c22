import { z } from 'zod'

/** `app/config_value`: one configuration value by key, e.g. "use_car_bg". */
export const ConfigValueRequest = z.object({
  key: z.string().trim().min(1).max(64),
})
export type ConfigValueRequest = z.infer<typeof ConfigValueRequest>

export interface ConfigValueReply {
  key: string
  /** A picture's service path comes absolute. */
  value: string
}
