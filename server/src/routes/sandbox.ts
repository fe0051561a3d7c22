import type { FastifyInstance } from 'fastify'
import type { ResponseEnvelope } from '@contract/envelope'
import {
  AlipayAuthorizeRequest,
  AppleAuthorizeRequest,
  WechatAuthorizeRequest,
  type AlipayAuthorizeReply,
  type AppleAuthorizeReply,
  type WechatAuthorizeReply,
} from '@contract/sandbox'
import { ok } from '../http/envelope'
import { fail } from '../errors'
import { parseBody } from '../http/validation'
import type { SignInSandbox } from '../providers/sandbox-sign-in'

/**
 * The sandbox providers' consent routes under `/api/sandbox`, called by the web app's consent sheets after
 * the member agrees. Not part of the app's API: in production they are off unless SIGN_IN_SANDBOX is set.
 */
export async function sandboxRoutes(app: FastifyInstance, { sandbox }: { sandbox: SignInSandbox }) {
  app.post('/wechat/authorize', async (request): Promise<ResponseEnvelope<WechatAuthorizeReply>> => {
    const { device_id } = parseBody(WechatAuthorizeRequest, request.body)
    return ok(sandbox.authorizeWechat(device_id, app.now()))
  })

  app.post('/alipay/authorize', async (request): Promise<ResponseEnvelope<AlipayAuthorizeReply>> => {
    const { device_id, info_str } = parseBody(AlipayAuthorizeRequest, request.body)
    return ok(sandbox.authorizeAlipay(info_str, device_id, app.now()) ?? fail('SANDBOX_REQUEST_INVALID'))
  })

  app.post('/apple/authorize', async (request): Promise<ResponseEnvelope<AppleAuthorizeReply>> => {
    const { device_id } = parseBody(AppleAuthorizeRequest, request.body)
    return ok({ user_info: sandbox.authorizeApple(device_id, app.now()) })
  })
}
