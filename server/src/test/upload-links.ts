import { expect } from 'vitest'

/** Matches the link the service hands out for an uploaded file: its address with an expiring signature. */
export const signedLink = (address: string | RegExp) => {
  const base = typeof address === 'string' ? address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') : address.source.replace(/^\^|\$$/g, '')
  return expect.stringMatching(new RegExp(`^${base}\\?e=\\d+&s=[\\w-]{43}$`))
}
