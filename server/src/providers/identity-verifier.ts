export interface IdentityClaim {
  realName: string
  idNumber: string
}

export type IdentityVerdict = { verified: true } | { verified: false; reason: string }

/** Checks that a name and an identity number belong together, as a real-name verification service does. */
export interface IdentityVerifier {
  verify(claim: IdentityClaim, today: string): Promise<IdentityVerdict>
}
