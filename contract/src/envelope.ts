/** The body of every reply of the service. */
export interface ResponseEnvelope<T = unknown> {
  err_code: number
  message: string
  data: T
}

export const ErrCode = {
  ok: 0,
  /** The token is missing, unknown or expired: the member must sign in again. */
  signInRequired: 1000,
} as const
