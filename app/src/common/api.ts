import type { EndpointPath, ReplyOf, RequestOf } from '@contract/endpoints'
import type { ResponseEnvelope } from '@contract/envelope'
import { ErrCode } from '@contract/errors'
import type { Transport } from '@/platform/types'
import type { Ui } from '@/platform/ui'

const REQUEST_TIMEOUT = 20000
const UPLOAD_TIMEOUT = 60000

/** The reply of `path` as the endpoint map types it; `data` holds the reply only when `err_code` is 0. */
export type Reply<P extends EndpointPath> = ResponseEnvelope<ReplyOf<P>>
export type OnReply<P extends EndpointPath> = (res: Reply<P>) => void

interface ApiDeps {
  transport: Transport
  ui: Ui
  requestUrl: string
  token: () => string
  /** AUTH_REQUIRED: open the sign-in landing on top */
  openSignIn: () => void
}

// The one place a reply is taken to be what the endpoint map says it is.
function parseEnvelope(text: string): ResponseEnvelope<unknown> | undefined {
  if (!text) return undefined
  try {
    const body = JSON.parse(text)
    return body && typeof body === 'object' ? body : undefined
  } catch {
    return undefined
  }
}

export type Api = ReturnType<typeof createApi>

/** The one way to the rental service: envelope replies, the shared overlay and the sign-in reaction. */
export function createApi({ transport, ui, requestUrl, token, openSignIn }: ApiDeps) {
  const headers = () => ({ Authorization: `Bearer ${token()}` })

  /**
   * Posts `fields` to `path` and hands over the reply, typed by the endpoint map. A refused sign-in opens the landing
   * instead (unless `guardAuth` is false); a failed transport hands over nothing.
   */
  function post<P extends EndpointPath>(
    path: P,
    fields: NoInfer<RequestOf<P>>,
    onReply: NoInfer<OnReply<P>>,
    showLoading?: boolean | null,
    guardAuth?: boolean | null,
  ) {
    const overlay = showLoading ?? true
    const guard = guardAuth ?? true
    if (overlay) ui.showLoading({ title: '加载中', mask: true })
    const done = () => overlay && ui.hideLoading()
    transport
      .request({ url: requestUrl + path, method: 'POST', data: { ...fields }, headers: headers(), timeout: REQUEST_TIMEOUT })
      .then(
        (reply) => {
          done()
          const res = parseEnvelope(reply.text) as Reply<P> | undefined
          if (!res) return
          if (res.err_code === ErrCode.AUTH_REQUIRED && guard) return openSignIn()
          try {
            onReply(res)
          } catch {
            ui.hideLoading()
          }
        },
        done,
      )
  }

  function upload(path: 'app/upload_oss', formFields: Record<string, string | number>, filePath: string) {
    return transport
      .upload({ url: requestUrl + path, filePath, name: 'media_file', formData: formFields, headers: headers(), timeout: UPLOAD_TIMEOUT })
      .then((reply) => parseEnvelope(reply.text) as Reply<typeof path> | undefined)
  }

  function uploadImg(path: 'app/upload_oss', formFields: Record<string, string | number>, filePath: string, onReply: OnReply<typeof path>) {
    upload(path, formFields, filePath).then((res) => res && onReply(res), () => {})
  }

  /** One file after the other; a file that fails is reported and left out, and the chain goes on. */
  function uploadFiles(path: 'app/upload_oss', files: { path: string }[], index: number, type: number, results: ReplyOf<typeof path>[], onDone?: (results: ReplyOf<typeof path>[]) => void) {
    ui.showLoading({ title: `正在上传第${index + 1}张`, mask: false })
    const next = () => {
      if (index + 1 < files.length) return uploadFiles(path, files, index + 1, type, results, onDone)
      ui.hideLoading()
      ui.showToast({ title: '上传成功', icon: 'success', duration: 2000 })
      onDone?.(results)
    }
    upload(path, { type }, files[index].path).then(
      (res) => {
        if (res?.err_code === ErrCode.OK) results.push(res.data)
        else if (res) ui.showToast({ title: res.message, icon: 'none' })
        next()
      },
      next,
    )
  }

  return { post, uploadImg, uploadFiles, requestUrl }
}
