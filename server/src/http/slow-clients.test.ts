import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildTestApp, createSignedInMember, type SignedInMember, type TestApp } from '../test/build-test-app'
import { tinyPng } from '../test/images'
import { multipartForm } from '../test/multipart'

// The limits scaled down, so the rule shows in seconds: silence is cut after 0.5 s, a steady body may take 10 s.
const idleMs = 500
let t: TestApp
let signedIn: SignedInMember
let port: number

beforeAll(async () => {
  t = await buildTestApp({ settings: { timeouts: { requestMs: 10_000, idleMs, keepAliveMs: idleMs } } })
  signedIn = await createSignedInMember(t.app)
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  port = (t.app.server.address() as AddressInfo).port
})
afterAll(() => t.close())

async function uploadRequest(size: number) {
  const form = await multipartForm([
    { name: 'type', value: '1' },
    { name: 'media_file', filename: 'photo.png', contentType: 'image/png', content: Buffer.concat([tinyPng, Buffer.alloc(size)]) },
  ])
  const head =
    `POST /api/app/upload_oss HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: ${signedIn.headers.authorization}\r\n` +
    `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.payload.length}\r\nConnection: close\r\n\r\n`
  return { head: Buffer.from(head), body: form.payload }
}

/** Resolves with what the server sent once it closes the connection, or with undefined if it is still open after `waitMs`. */
function closedWithin(socket: Socket, waitMs: number): Promise<string | undefined> {
  let received = ''
  socket.on('data', (chunk) => (received += chunk.toString('latin1')))
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), waitMs)
    socket.on('close', () => {
      clearTimeout(timer)
      resolve(received)
    })
  })
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('slow clients', () => {
  test('a body that stops halfway is cut soon after it went silent', async () => {
    const { head, body } = await uploadRequest(200_000)
    const socket = connect(port, '127.0.0.1')
    socket.write(Buffer.concat([head, body.subarray(0, body.length / 2)]))
    const started = Date.now()
    expect(await closedWithin(socket, 8 * idleMs)).toBeDefined()
    expect(Date.now() - started).toBeLessThan(8 * idleMs)
    socket.destroy()
  })

  test('an honest slow upload that keeps sending passes, though it takes many times the silence allowed', async () => {
    const { head, body } = await uploadRequest(400_000)
    const socket = connect(port, '127.0.0.1')
    const closed = closedWithin(socket, 15_000)
    socket.write(head)
    // 20 steady pieces, one every fifth of the silence allowed: four times the silence limit in all.
    const piece = Math.ceil(body.length / 20)
    for (let at = 0; at < body.length; at += piece) {
      await pause(idleMs / 5)
      socket.write(body.subarray(at, at + piece))
    }
    const answer = await closed
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(answer).toContain('"err_code":0')
  })
})
