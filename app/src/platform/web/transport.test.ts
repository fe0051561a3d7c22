/*
 * Stubs the global fetch with promises the test settles by hand, then checks that the wait for
 * quiet ends only after both requests have ended, one by a reply and one by an error.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { fetchTransport, whenRequestsSettled } from './transport'

afterEach(() => vi.unstubAllGlobals())

test('requests settle only when every one is answered, a failed one too', async () => {
  const answers: { resolve: (res: Response) => void; reject: (error: Error) => void }[] = []
  vi.stubGlobal('fetch', () => new Promise<Response>((resolve, reject) => answers.push({ resolve, reject })))
  const ask = () => fetchTransport.request({ url: 'http://service.invalid/api/app/x', method: 'POST', data: {}, headers: {}, timeout: 60_000 })
  // The in-flight count belongs to the module; at zero this wait resolves at once.
  await whenRequestsSettled()

  const first = ask()
  const second = ask().catch(() => 'refused')
  let settled = false
  void whenRequestsSettled().then(() => (settled = true))
  answers[0]!.resolve(new Response('{}'))
  await first
  await Promise.resolve()
  expect(settled).toBe(false)
  answers[1]!.reject(new Error('offline'))
  await second
  await vi.waitFor(() => expect(settled).toBe(true))
})
