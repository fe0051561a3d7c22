/*
 * Issues and checks sandbox sign-in proofs for WeChat, Alipay and Apple. The authorise methods
 * derive a lasting account id from the device id and wrap it in a signed, expiring token; `verify`
 * reads that token with its provider's key, checks the claims and then spends it in the database.
 * Alipay has a step before this: `alipayAuthRequest` makes the signed text that `authorizeAlipay`
 * insists on.
 */
import { createHmac, randomBytes } from 'node:crypto'
import type { AlipayAuthorizeReply, AppleAuthorizeReply, WechatAuthorizeReply } from '@contract/sandbox'
import type { AppDatabase } from '../db/database'
import { createSignInRepository } from '../db/sign-in-repository'
import { appleIssuer, type ExternalSignIn, type SignInProof, type SignInProvider } from './external-sign-in'
import { purposeKey, readJwt, sameText, sign, signJwt } from './signed-tokens'

const codeLifetimeS = 5 * 60
const appleTokenLifetimeS = 10 * 60
/**
 * Tolerated only for Apple's issue time; expiry gets no such allowance.
 */
const clockSkewS = 60
// The merchant ids a real Alipay contract would give; the sandbox only echoes them.
const alipayAppId = '2021000000000000'
const alipayPid = '2088000000000000'

export interface SignInSandboxDeps {
  /** EXTERNAL_SIGN_IN_KEY: every key below is derived from it, one per purpose. */
  secret: string
  appleClientId: string
  db: AppDatabase
}

/** The sandbox providers' own side: what their consent sheets hand out after "同意授权". */
export interface SignInSandbox extends ExternalSignIn {
  authorizeWechat(deviceId: string, now: Date): WechatAuthorizeReply
  /** Undefined when the authorisation text is not one the service signed. */
  authorizeAlipay(infoStr: string, deviceId: string, now: Date): AlipayAuthorizeReply | undefined
  authorizeApple(deviceId: string, now: Date): AppleAuthorizeReply['user_info']
}

/**
 * Stand-ins for WeChat, Alipay and Apple. Their proofs are tokens signed with keys from the settings and
 * accepted once each before they expire, as the real providers' authorisation codes are.
 */
export function createSignInSandbox({ secret, appleClientId, db }: SignInSandboxDeps): SignInSandbox {
  // With a key for each purpose, a WeChat code does not verify as an Alipay one, though both are
  // tokens of much the same shape. Account ids hang on the secret too, so changing it gives every
  // device new accounts as well as voiding outstanding proofs.
  const keys = {
    wechat: purposeKey(secret, 'sandbox wechat authorisation code'),
    alipay: purposeKey(secret, 'sandbox alipay auth code'),
    apple: purposeKey(secret, 'sandbox apple identity token'),
    alipayRequest: purposeKey(secret, 'alipay auth request'),
    accounts: purposeKey(secret, 'sandbox accounts'),
  }
  const proofs = createSignInRepository(db)
  // The same device always meets the same account, as a phone keeps its WeChat, Alipay or Apple user.
  const accountOf = (kind: string, deviceId: string) => createHmac('sha256', keys.accounts).update(`${kind}:${deviceId}`).digest('hex')
  // Token times are whole Unix seconds, rounded down.
  const seconds = (now: Date) => Math.floor(now.getTime() / 1000)
  // Keeps two proofs for one device within the same second apart; identical tokens would make the
  // second count as already used.
  const nonce = () => randomBytes(12).toString('base64url')

  function proofToken(proof: SignInProof) {
    if (proof.provider === 'wechat') return proof.code
    if (proof.provider === 'alipay') return proof.authCode
    return proof.identityToken
  }

  function claimsHold(provider: SignInProvider, claims: Record<string, unknown>, now: Date) {
    const { exp, iat, sub } = claims
    // A token is already dead in the very second of its `exp`.
    if (typeof exp !== 'number' || exp <= seconds(now)) return false
    if (typeof sub !== 'string' || !sub) return false
    if (provider !== 'apple') return true
    // Only Apple tokens carry these claims. An `iat` up to 60 seconds ahead of this clock still
    // passes.
    return claims.iss === appleIssuer && claims.aud === appleClientId && typeof iat === 'number' && iat <= seconds(now) + clockSkewS
  }

  function alipayParams(infoStr: string) {
    // The signature is appended last, so the last `&sign=` marks where the signed text ends.
    const at = infoStr.lastIndexOf('&sign=')
    if (at < 0) return undefined
    const unsigned = infoStr.slice(0, at)
    let signature: string
    try {
      // Throws on a broken percent escape, which counts as an unsigned text rather than an error.
      signature = decodeURIComponent(infoStr.slice(at + '&sign='.length))
    } catch {
      return undefined
    }
    // The parameters are parsed only from the text that the signature covers.
    return sameText(signature, sign(keys.alipayRequest, unsigned)) ? new URLSearchParams(unsigned) : undefined
  }

  return {
    alipayAuthRequest() {
      const params: Record<string, string> = {
        apiname: 'com.alipay.account.auth',
        app_id: alipayAppId,
        app_name: 'mc',
        auth_type: 'AUTHACCOUNT',
        biz_type: 'openservice',
        method: 'alipay.open.auth.sdk.code.get',
        pid: alipayPid,
        product_id: 'APP_FAST_LOGIN',
        scope: 'kuaijie',
        sign_type: 'HMAC-SHA256',
        target_id: randomBytes(16).toString('hex'),
      }
      // The values are joined unescaped, and this exact string is what gets signed; `alipayParams`
      // compares against it without sorting again.
      const unsigned = Object.keys(params).sort().map((key) => `${key}=${params[key]}`).join('&')
      return `${unsigned}&sign=${encodeURIComponent(sign(keys.alipayRequest, unsigned))}`
    },

    async verify(proof, now) {
      const token = proofToken(proof)
      // The key follows from the provider the proof names, so a token presented under another
      // provider's name is not read.
      const claims = readJwt(keys[proof.provider], token)
      if (!claims || !claimsHold(proof.provider, claims, now)) return undefined
      // Spending comes last, so a proof that fails an earlier check is not used up. A repeat gives
      // undefined like any other bad proof. `exp` is in seconds and Date takes milliseconds, hence
      // the factor.
      if (!(await proofs.useProofOnce(token, new Date((claims.exp as number) * 1000), now))) return undefined
      return { provider: proof.provider, accountId: claims.sub as string }
    },

    authorizeWechat(deviceId, now) {
      const id = accountOf('wechat', deviceId)
      // The 32-byte digest gives 43 base64url characters, of which 27 are kept, making 28 with the
      // prefix. The union id comes from a digest of its own, so it does not repeat the open id.
      const openid = `o${Buffer.from(id, 'hex').toString('base64url').slice(0, 27)}`
      const unionid = `u${Buffer.from(accountOf('wechat union', deviceId), 'hex').toString('base64url').slice(0, 27)}`
      const code = signJwt(keys.wechat, { sub: openid, unionid, exp: seconds(now) + codeLifetimeS, jti: nonce() })
      return { openid, unionid, code }
    },

    authorizeAlipay(infoStr, deviceId, now) {
      const params = alipayParams(infoStr)
      if (!params) return undefined
      const openId = `0${Buffer.from(accountOf('alipay', deviceId), 'hex').toString('base64url').slice(0, 40)}`
      const authCode = signJwt(keys.alipay, { sub: openId, target_id: params.get('target_id'), exp: seconds(now) + codeLifetimeS, jti: nonce() })
      return { alipay_open_id: openId, auth_code: authCode }
    },

    authorizeApple(deviceId, now) {
      const id = accountOf('apple', deviceId)
      // Cuts the 64 hex digits into 6, 32 and 4 for the subject; the email takes the next 10, so
      // both stay the same for a device.
      const sub = `${id.slice(0, 6)}.${id.slice(6, 38)}.${id.slice(38, 42)}`
      const email = `${id.slice(42, 52)}@privaterelay.appleid.com`
      const identityToken = signJwt(keys.apple, {
        iss: appleIssuer,
        aud: appleClientId,
        sub,
        iat: seconds(now),
        exp: seconds(now) + appleTokenLifetimeS,
        email,
        email_verified: true,
        nonce: nonce(),
      })
      return { openId: sub, identityToken, email, fullName: {} }
    },
  }
}
