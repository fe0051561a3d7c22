import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { route } from '../http/route'
import { bindAndSignIn, signInWithProof } from '../services/sign-in-steps'

/**
 * Sign-in with WeChat, Alipay and Apple. The account id comes from the provider's verified proof, never from
 * the app alone; an account bound to no phone number yet is refused with err_code 1021 and a bind ticket.
 */
export async function externalSignInRoutes(app: FastifyInstance) {
  // The map tells a phone binding (with the refusal's `bind_ticket`) from a sign-in (with the provider's proof).
  route(app, 'app/wx_login', async (body, request) => {
    if ('bind_ticket' in body) return ok(await bindAndSignIn(app, request, 'wechat', body.wechat_openid, body))
    return ok(await signInWithProof(app, request, { provider: 'wechat', code: body.code }, body.wechat_openid))
  })

  route(app, 'app/call_alilogin', async () => {
    return ok({ info_str: app.externalSignIn.alipayAuthRequest(app.now()) })
  })

  route(app, 'app/ali_login', async (body, request) => {
    if ('bind_ticket' in body) return ok(await bindAndSignIn(app, request, 'alipay', body.openid, body))
    return ok(await signInWithProof(app, request, { provider: 'alipay', authCode: body.auth_code }, body.openid))
  })

  route(app, 'app/apple_login', async (body, request) => {
    if ('bind_ticket' in body) return ok(await bindAndSignIn(app, request, 'apple', body.openid, body))
    const { user_info } = body
    return ok(await signInWithProof(app, request, { provider: 'apple', identityToken: user_info.identityToken }, user_info.openId))
  })
}
