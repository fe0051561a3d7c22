import { createHash, createHmac } from 'node:crypto'

export interface TencentCloudSettings {
  /** The API key pair of a sub-account allowed only SMS, FaceID and OCR; never logged. */
  secretId: string
  secretKey: string
  region: string
  /** Undefined: each service at its own host, `https://<service>.tencentcloudapi.com`; set, every service is asked here. */
  endpoint: string | undefined
  timeoutMs: number
}

/** The API's answer `Response.Error`: the request reached Tencent Cloud and was refused with this code. */
export class TencentCloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly requestId: string | undefined,
  ) {
    super(`${code}: ${message}`)
    this.name = 'TencentCloudError'
  }
}

export interface TencentCloudCall {
  service: string
  action: string
  version: string
  payload: Record<string, unknown>
}

export type TencentCloudClient = (call: TencentCloudCall) => Promise<Record<string, unknown>>

const sha256Hex = (data: string) => createHash('sha256').update(data).digest('hex')
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest()

/**
 * The `Authorization` header of API 3.0 (TC3-HMAC-SHA256): a canonical request over the method, path, query,
 * the content type and host headers and the body's hash, signed with a key derived from the secret for the day and service.
 */
export function tc3Authorization(input: {
  secretId: string
  secretKey: string
  service: string
  url: URL
  contentType: string
  body: string
  timestamp: number
}): string {
  const { secretId, secretKey, service, url, contentType, body, timestamp } = input
  const date = new Date(timestamp * 1000).toISOString().slice(0, 10)
  const signedHeaders = 'content-type;host'
  const canonicalRequest = ['POST', url.pathname, url.search.slice(1), `content-type:${contentType}\nhost:${url.hostname}\n`, signedHeaders, sha256Hex(body)].join('\n')
  const scope = `${date}/${service}/tc3_request`
  const stringToSign = ['TC3-HMAC-SHA256', timestamp, scope, sha256Hex(canonicalRequest)].join('\n')
  const signingKey = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request')
  const signature = createHmac('sha256', signingKey).update(stringToSign).digest('hex')
  return `TC3-HMAC-SHA256 Credential=${secretId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`
}

/**
 * Calls one action of a Tencent Cloud API 3.0 service and resolves its `Response`. Rejects with TencentCloudError
 * when the API refused, and with the network's own error (or a timeout) when no answer came.
 */
export function createTencentCloudClient(settings: TencentCloudSettings, now: () => Date = () => new Date()): TencentCloudClient {
  return async ({ service, action, version, payload }) => {
    const url = new URL(settings.endpoint ?? `https://${service}.tencentcloudapi.com/`)
    const body = JSON.stringify(payload)
    const contentType = 'application/json; charset=utf-8'
    const timestamp = Math.floor(now().getTime() / 1000)
    const reply = await fetch(url, {
      method: 'POST',
      headers: {
        authorization: tc3Authorization({ ...settings, service, url, contentType, body, timestamp }),
        'content-type': contentType,
        'x-tc-action': action,
        'x-tc-version': version,
        'x-tc-timestamp': String(timestamp),
        'x-tc-region': settings.region,
      },
      body,
      signal: AbortSignal.timeout(settings.timeoutMs),
    })
    const answer = (await reply.json().catch(() => undefined)) as { Response?: Record<string, unknown> } | undefined
    const response = answer?.Response
    if (!response) throw new Error(`Tencent Cloud ${service} ${action}: HTTP ${reply.status} without a Response`)
    const error = response.Error as { Code?: string; Message?: string } | undefined
    if (error) throw new TencentCloudError(String(error.Code), String(error.Message ?? ''), response.RequestId as string | undefined)
    return response
  }
}
