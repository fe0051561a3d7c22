/** A provider call that does not answer within this is given up; the caller tries again later. */
const callTimeoutMs = 10_000

export interface ProviderReply {
  status: number
  headers: Headers
  text: string
}

/** One HTTP call to a provider's interface, with a time limit. */
export async function callProvider(url: string, init: RequestInit, timeoutMs = callTimeoutMs): Promise<ProviderReply> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs), redirect: 'error' })
  return { status: response.status, headers: response.headers, text: await response.text() }
}

/** A provider refused or failed a call: what it said, never the request (which carries the signature). */
export class ProviderCallError extends Error {
  constructor(provider: string, what: string, detail: string) {
    super(`${provider} ${what}: ${detail}`)
    this.name = 'ProviderCallError'
  }
}
