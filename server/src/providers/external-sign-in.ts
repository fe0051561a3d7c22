export type SignInProvider = 'wechat' | 'alipay' | 'apple'

/** The `iss` of every Apple identity token. */
export const appleIssuer = 'https://appleid.apple.com'

/** What the app hands over from a provider's sign-in, besides the account data it shows. */
export type SignInProof =
  | { provider: 'wechat'; code: string }
  | { provider: 'alipay'; authCode: string }
  | { provider: 'apple'; identityToken: string }

export interface VerifiedAccount {
  provider: SignInProvider
  /** The provider's id of the account: WeChat openid, Alipay open id, Apple user id. */
  accountId: string
}

/** The external sign-in providers as the service sees them: it believes an account only through a proof. */
export interface ExternalSignIn {
  /** The text the app hands to the Alipay sign-in: what the service asks for, signed as the service's. */
  alipayAuthRequest(now: Date): string
  /** The account behind a proof that the provider issued and nobody has used yet; undefined for anything else. */
  verify(proof: SignInProof, now: Date): Promise<VerifiedAccount | undefined>
}

/** One provider's check of its proof: the account behind it, or undefined when the provider does not stand by it. */
export type AccountVerifier = (proof: SignInProof, now: Date) => Promise<VerifiedAccount | undefined>
