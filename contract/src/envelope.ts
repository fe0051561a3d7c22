/** The body of every reply of the service. */
export interface ResponseEnvelope<T = unknown> {
  err_code: number
  message: string
  data: T
}
