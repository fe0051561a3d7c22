import type { AlipaySignIn } from './alipay-sign-in'
import type { AccountVerifier, ExternalSignIn, SignInProvider } from './external-sign-in'
import { unavailableSignIn } from './unavailable'

export interface SignInProviders {
  wechat?: AccountVerifier
  alipay?: AlipaySignIn
  apple?: AccountVerifier
  /** The stand-ins, for each provider without a real one; undefined when the sandbox is off. */
  sandbox?: ExternalSignIn
}

/** Each provider through its real adapter when configured, else through the sandbox when it is on, else refused. */
export function combineSignIns({ wechat, alipay, apple, sandbox }: SignInProviders): ExternalSignIn {
  const fallback = sandbox ?? unavailableSignIn
  const real: Record<SignInProvider, AccountVerifier | undefined> = { wechat, alipay: alipay?.verify, apple }
  return {
    alipayAuthRequest: (now) => (alipay ? alipay.authRequest(now) : fallback.alipayAuthRequest(now)),
    verify: (proof, now) => (real[proof.provider] ?? fallback.verify)(proof, now),
  }
}
