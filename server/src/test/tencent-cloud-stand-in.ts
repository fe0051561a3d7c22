import Sign from 'tencentcloud-sdk-nodejs-common/tencentcloud/common/sign.js'
import type { TencentCloudSettings } from '../providers/tencent-cloud'
import { sendJson, startLoopbackServer } from './loopback-server'

export interface TencentCloudRequest {
  service: string
  action: string
  version: string
  region: string
  payload: Record<string, unknown>
}

/** What the stand-in answers one action: the `Response` members besides `RequestId`, or an `Error`. */
export type TencentCloudAnswer = (request: TencentCloudRequest) => Record<string, unknown> | 'hang'

export interface TencentCloudStandIn {
  /** Settings pointing the adapters here, with the stand-in's own keys. */
  settings: TencentCloudSettings
  /** Every call whose signature held, in order. */
  requests: TencentCloudRequest[]
  answer(action: string, answer: TencentCloudAnswer): void
  close(): Promise<void>
}

const secretId = 'AKIDstandin0000000000000000000000000'
const secretKey = 'standin-secret-key-0000000000000000'

/**
 * Tencent Cloud API 3.0 on loopback, for SMS, FaceID and OCR alike. It checks each request's TC3-HMAC-SHA256
 * signature by computing it with the Tencent Cloud SDK's own signer, and refuses a wrong one as the API does.
 */
export async function startTencentCloudStandIn(): Promise<TencentCloudStandIn> {
  const answers = new Map<string, TencentCloudAnswer>()
  const requests: TencentCloudRequest[] = []
  const server = await startLoopbackServer((request, body, response) => {
    const reply = (members: Record<string, unknown>) => sendJson(response, { Response: { ...members, RequestId: 'standin-request' } })
    const authorization = request.headers.authorization ?? ''
    const service = /Credential=[^/]+\/\d{4}-\d{2}-\d{2}\/([a-z]+)\/tc3_request/.exec(authorization)?.[1] ?? ''
    const timestamp = Number(request.headers['x-tc-timestamp'])
    const expected = Sign.sign3({
      method: 'POST',
      url: `http://127.0.0.1${request.url}`,
      payload: body,
      timestamp,
      service,
      secretId,
      secretKey,
      multipart: false,
      boundary: '',
      headers: { 'Content-Type': request.headers['content-type'] ?? '' },
    })
    if (authorization !== expected) return reply({ Error: { Code: 'AuthFailure.SignatureFailure', Message: 'The provided credentials could not be validated.' } })
    if (Math.abs(timestamp - Date.now() / 1000) > 300) return reply({ Error: { Code: 'AuthFailure.SignatureExpire', Message: 'Signature expired.' } })

    const call: TencentCloudRequest = {
      service,
      action: String(request.headers['x-tc-action']),
      version: String(request.headers['x-tc-version']),
      region: String(request.headers['x-tc-region']),
      payload: JSON.parse(body.toString('utf8')),
    }
    requests.push(call)
    const answer = answers.get(call.action)?.(call) ?? { Error: { Code: 'InvalidAction', Message: `no ${call.action} here` } }
    if (answer !== 'hang') reply(answer)
  })
  return {
    settings: { secretId, secretKey, region: 'ap-guangzhou', endpoint: `${server.origin}/`, timeoutMs: 1000 },
    requests,
    answer: (action, answer) => void answers.set(action, answer),
    close: server.close,
  }
}
