import type { FastifyInstance } from 'fastify'
import {
  AlipayBindRequest,
  AlipaySignInRequest,
  AppleBindRequest,
  AppleSignInRequest,
  WechatBindRequest,
  WechatSignInRequest,
  type AlipayAuthReply,
  type SignInReply,
} from '../../../contract/src/auth'
import type { ResponseEnvelope } from '../../../contract/src/envelope'
import { ok } from '../http/envelope'
import { parseBody } from '../http/validation'
import { bindAndSignIn, signInWithProof } from './sign-in-steps'

/** The binding screen sends the typed phone number and code; a sign-in sends the provider's proof instead. */
function bindsPhone(body: unknown) {
  return !!body && typeof body === 'object' && ['mobile', 'captcha', 'bind_ticket'].some((field) => field in body)
}

type SignInEnvelope = Promise<ResponseEnvelope<SignInReply>>

/**
 * Sign-in with WeChat, Alipay and Apple. The account id comes from the provider's verified proof, never from
 * the app alone; an account bound to no phone number yet is refused with err_code 1021 and a bind ticket.
 */
export async function externalSignInRoutes(app: FastifyInstance) {
  app.post('/wx_login', async (request): SignInEnvelope => {
    if (bindsPhone(request.body)) {
      const body = parseBody(WechatBindRequest, request.body)
      return ok(await bindAndSignIn(app, request, 'wechat', body.wechat_openid, body))
    }
    const body = parseBody(WechatSignInRequest, request.body)
    return ok(await signInWithProof(app, request, { provider: 'wechat', code: body.code }, body.wechat_openid))
  })

  app.post('/call_alilogin', async (): Promise<ResponseEnvelope<AlipayAuthReply>> => {
    return ok({ info_str: app.externalSignIn.alipayAuthRequest(app.now()) })
  })

  app.post('/ali_login', async (request): SignInEnvelope => {
    if (bindsPhone(request.body)) {
      const body = parseBody(AlipayBindRequest, request.body)
      return ok(await bindAndSignIn(app, request, 'alipay', body.openid, body))
    }
    const body = parseBody(AlipaySignInRequest, request.body)
    return ok(await signInWithProof(app, request, { provider: 'alipay', authCode: body.auth_code }, body.openid))
  })

  app.post('/apple_login', async (request): SignInEnvelope => {
    if (bindsPhone(request.body)) {
      const body = parseBody(AppleBindRequest, request.body)
      return ok(await bindAndSignIn(app, request, 'apple', body.openid, body))
    }
    const { user_info } = parseBody(AppleSignInRequest, request.body)
    return ok(await signInWithProof(app, request, { provider: 'apple', identityToken: user_info.identityToken }, user_info.openId))
  })
}
