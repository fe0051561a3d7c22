import type { ResponseEnvelope } from '@contract/envelope'
import { CSRF_HEADER } from '@contract/staff'
import type { StaffPath, StaffReplyOf, StaffRequestOf } from '@contract/staff-endpoints'

/** A refusal of the service, with the message to show and its `err_code`. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message)
  }
}

export const SIGNED_OUT = 7000

let csrfToken = ''

/** Keeps the session's CSRF token, which every call that changes something sends back in a header. */
export function useCsrfToken(token: string) {
  csrfToken = token
}

/** Calls a staff path with a JSON body, or a form with photos; the sign-in travels in the http-only cookie. */
export async function call<P extends StaffPath>(path: P, body: StaffRequestOf<P> | FormData = {} as StaffRequestOf<P>): Promise<StaffReplyOf<P>> {
  const form = body instanceof FormData
  const reply = await fetch(`/api/${path}`, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { [CSRF_HEADER]: csrfToken, ...(form ? {} : { 'content-type': 'application/json' }) },
    body: form ? body : JSON.stringify(body),
  }).catch(() => undefined)
  const envelope = (await reply?.json().catch(() => undefined)) as ResponseEnvelope<StaffReplyOf<P>> | undefined
  if (!envelope) throw new ServiceError('网络异常，请稍后重试', -1)
  if (envelope.err_code !== 0) throw new ServiceError(envelope.message, envelope.err_code)
  return envelope.data
}
