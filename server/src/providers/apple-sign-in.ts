import type { FastifyBaseLogger } from 'fastify'
import { createRemoteJWKSet, errors, jwtVerify } from 'jose'
import type { AppDatabase } from '../db/database'
import { createSignInRepository } from '../db/sign-in-repository'
import { fail } from '../errors'
import { appleIssuer, type AccountVerifier } from './external-sign-in'

export interface AppleSignInSettings {
  /** The audience of the identity tokens: the app's bundle id (APPLE_CLIENT_ID). */
  clientId: string
  /** https://appleid.apple.com/auth/keys, or a stand-in's address in tests. */
  jwksUrl: string
  timeoutMs: number
}

const clockToleranceS = 60

// What is wrong with the token itself; anything else (keys not fetched, a timeout) is Apple not answering.
const tokenRefusals = new Set<string>([
  errors.JWTExpired.code,
  errors.JWTClaimValidationFailed.code,
  errors.JWTInvalid.code,
  errors.JWSInvalid.code,
  errors.JWSSignatureVerificationFailed.code,
  errors.JOSEAlgNotAllowed.code,
  errors.JWKSNoMatchingKey.code,
  errors.JWKSMultipleMatchingKeys.code,
])

/**
 * Sign in with Apple: the identity token verified against Apple's published keys (fetched once and kept, fetched
 * again for a key id not yet known), its issuer, audience, expiry and nonce. Each nonce, and so each token, is accepted once.
 */
export function createAppleSignIn(settings: AppleSignInSettings, db: AppDatabase, log: FastifyBaseLogger): AccountVerifier {
  const keys = createRemoteJWKSet(new URL(settings.jwksUrl), { timeoutDuration: settings.timeoutMs, cacheMaxAge: 24 * 60 * 60_000 })
  const proofs = createSignInRepository(db)
  return async (proof, now) => {
    if (proof.provider !== 'apple') return undefined
    let claims: Awaited<ReturnType<typeof jwtVerify>>['payload']
    try {
      ;({ payload: claims } = await jwtVerify(proof.identityToken, keys, {
        issuer: appleIssuer,
        audience: settings.clientId,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp', 'iat', 'nonce'],
        clockTolerance: clockToleranceS,
        currentDate: now,
      }))
    } catch (error) {
      if (error instanceof errors.JOSEError && tokenRefusals.has(error.code)) return undefined
      log.warn({ err: error }, 'Apple sign-in keys could not be read')
      fail('SIGN_IN_PROVIDER_FAILED')
    }
    const { sub, nonce, exp, iat } = claims
    // jose leaves `iat` unchecked: a token from the future is as suspect as an expired one.
    if (iat! > now.getTime() / 1000 + clockToleranceS) return undefined
    if (typeof sub !== 'string' || !sub || typeof nonce !== 'string' || !nonce) return undefined
    if (!(await proofs.useProofOnce(`apple nonce ${nonce}`, new Date(exp! * 1000), now))) return undefined
    return { provider: 'apple', accountId: sub }
  }
}
