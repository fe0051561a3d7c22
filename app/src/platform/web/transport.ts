import type { HttpReply, Transport } from '../types'
import { takeEarlyReply } from './early-requests'

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    return { status: res.status, text: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

let inFlight = 0
let settled: (() => void)[] = []

function counted(reply: Promise<HttpReply>): Promise<HttpReply> {
  inFlight++
  return reply.finally(() => {
    if (--inFlight > 0) return
    const waiting = settled
    settled = []
    for (const run of waiting) run()
  })
}

/** Resolves once no request of the app's is on its way, so work ahead of need does not hold up a reply. */
export function whenRequestsSettled(): Promise<void> {
  return inFlight === 0 ? Promise.resolve() : new Promise((resolve) => settled.push(resolve))
}

/** Resolves once no request is on its way, nor one that a reply led to. */
export async function whenRequestsQuiet(): Promise<void> {
  do {
    await whenRequestsSettled()
    await new Promise((resolve) => setTimeout(resolve))
  } while (inFlight > 0)
}

export const fetchTransport: Transport = {
  request({ url, method, data, headers, timeout }) {
    if (method === 'GET') {
      const query = new URLSearchParams()
      for (const [k, v] of Object.entries(data)) if (v !== undefined) query.set(k, String(v))
      const qs = query.toString()
      return counted(send(qs ? `${url}?${qs}` : url, { method, headers }, timeout))
    }
    const body = JSON.stringify(data)
    const resend = () => send(url, { method, headers: { 'Content-Type': 'application/json', ...headers }, body }, timeout)
    return counted(takeEarlyReply(url, body, headers.Authorization ?? '', resend, timeout) ?? resend())
  },
  async upload({ url, filePath, name, formData, headers, timeout }) {
    // On the web a picked photo is held as an object URL; fetch turns it back into its bytes.
    const blob = await (await fetch(filePath)).blob()
    const form = new FormData()
    for (const [k, v] of Object.entries(formData)) form.append(k, String(v))
    form.append(name, blob, fileName(blob.type))
    return send(url, { method: 'POST', headers, body: form }, timeout)
  },
}

function fileName(type: string) {
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg') || 'bin'
  return `photo.${ext}`
}
