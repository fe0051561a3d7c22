import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface StandInRequest {
  method: string
  /** Path and query, as signed. */
  url: string
  headers: IncomingHttpHeaders
  body: string
}

export interface StandInAnswer {
  status: number
  headers?: Record<string, string>
  body: string
}

/** An HTTP server on loopback that answers every request with `handle`; a provider's stand-in in the tests. */
export async function startStandInServer(handle: (request: StandInRequest) => StandInAnswer | Promise<StandInAnswer>) {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', async () => {
      try {
        const answer = await handle({ method: request.method ?? 'GET', url: request.url ?? '/', headers: request.headers, body: Buffer.concat(chunks).toString('utf8') })
        response.writeHead(answer.status, answer.headers).end(answer.body)
      } catch (error) {
        response.writeHead(500).end(String(error))
      }
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/** Posts a provider's notification to the service, as the provider would. */
export async function postNotification(url: string, headers: Record<string, string>, body: string) {
  const response = await fetch(url, { method: 'POST', headers, body })
  return { status: response.status, body: await response.text() }
}
