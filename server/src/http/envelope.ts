import type { ResponseEnvelope } from '@contract/envelope'
import type { AppError } from '../errors'

/** The reply of a handler that succeeded: `return ok(data)`. */
export function ok<T>(data: T, message = 'ok'): ResponseEnvelope<T> {
  return { err_code: 0, message, data }
}

export function failure(error: AppError): ResponseEnvelope<unknown> {
  return { err_code: error.errCode, message: error.message, data: error.data }
}
