import { malformedIdNumber, type IdentityVerifier } from './identity-verifier'

/** The sandbox has no register of persons: it accepts every well-formed number whose check character holds. */
export function createSandboxIdentityVerifier(): IdentityVerifier {
  return {
    async verify({ idNumber }, today) {
      return malformedIdNumber(idNumber, today) ?? { verified: true }
    },
  }
}
