import type { ResponseEnvelope } from '@contract/envelope'
import type { Transport } from '@/platform/types'
import type { Ui } from '@/platform/ui'

const REQUEST_TIMEOUT = 20000
const UPLOAD_TIMEOUT = 60000

export type OnReply = (res: ResponseEnvelope<any>) => void

interface ApiDeps {
  transport: Transport
  ui: Ui
  requestUrl: string
  token: () => string
  /** err_code 1000: open the sign-in landing on top (navigate) or in place (redirect) */
  openSignIn: (how: 'navigate' | 'redirect') => void
}

function parseEnvelope(text: string): ResponseEnvelope<any> | undefined {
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

  function call(method: 'POST' | 'GET', path: string, fields: object, onReply: OnReply, showLoading?: boolean | null, guardAuth?: boolean | null) {
    const overlay = showLoading ?? true
    const guard = guardAuth ?? true
    if (overlay) ui.showLoading({ title: '加载中', mask: true })
    const done = () => overlay && ui.hideLoading()
    transport
      .request({ url: requestUrl + path, method, data: { ...fields }, headers: headers(), timeout: REQUEST_TIMEOUT })
      .then(
        (reply) => {
          done()
          const res = parseEnvelope(reply.text)
          if (!res) return
          if (res.err_code === 1000 && guard) return openSignIn(method === 'GET' ? 'redirect' : 'navigate')
          try {
            onReply(res)
          } catch {
            ui.hideLoading()
          }
        },
        done,
      )
  }

  function postRequest(path: string, fields: object, onReply: OnReply, showLoading?: boolean | null, guardAuth?: boolean | null) {
    call('POST', path, fields, onReply, showLoading, guardAuth)
  }

  function getRequest(path: string, fields: object, onReply: OnReply, showLoading?: boolean | null, guardAuth?: boolean | null) {
    call('GET', path, fields, onReply, showLoading, guardAuth)
  }

  function upload(path: string, formFields: Record<string, string | number>, filePath: string) {
    return transport
      .upload({ url: requestUrl + path, filePath, name: 'media_file', formData: formFields, headers: headers(), timeout: UPLOAD_TIMEOUT })
      .then((reply) => parseEnvelope(reply.text))
  }

  function uploadImg(path: string, formFields: Record<string, string | number>, filePath: string, onReply: OnReply) {
    upload(path, formFields, filePath).then((res) => res && onReply(res), () => {})
  }

  /** One file after the other; a file that fails is reported and left out, and the chain goes on. */
  function uploadFiles(path: string, files: { path: string }[], index: number, type: number, results: unknown[], onDone?: (results: unknown[]) => void) {
    ui.showLoading({ title: `正在上传第${index + 1}张`, mask: false })
    const next = () => {
      if (index + 1 < files.length) return uploadFiles(path, files, index + 1, type, results, onDone)
      ui.hideLoading()
      ui.showToast({ title: '上传成功', icon: 'success', duration: 2000 })
      onDone?.(results)
    }
    upload(path, { type }, files[index].path).then(
      (res) => {
        if (res?.err_code === 0) results.push(res.data)
        else if (res) ui.showToast({ title: res.message, icon: 'none' })
        next()
      },
      next,
    )
  }

  return { postRequest, getRequest, uploadImg, uploadFiles, requestUrl }
}
