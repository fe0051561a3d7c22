/*
 * Checks takeEarlyReply against hand-built pending lists, then runs the inline script of
 * index.html and compares the requests it queued with those the home screen makes. The first group
 * passes its own list, timeout and start-up clock instead of the window's list and
 * performance.now(). In the second group the script and the screen must start from the same stored
 * values and hash, so these are set before either runs and cleared afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import indexHtml from '../../../index.html?raw'
import { IndexScreen } from '@/pages/index/index'
import { createTestContext, openScreen, signedInStorage } from '@/test/context'
import { takeEarlyReply, type EarlyRequest } from './early-requests'

const URL = 'https://example.test/api/app/index'
const BODY = '{"lng":"","lat":""}'
const AUTH = 'Bearer t1'
const early = (reply: Promise<{ status: number; text: string }>): EarlyRequest => ({ url: URL, body: BODY, authorization: AUTH, reply })
const resent = { status: 200, text: 'fresh' }

describe('early replies', () => {
  it('hands the early reply to the identical request, once', async () => {
    const pending = [early(Promise.resolve({ status: 200, text: 'early' }))]
    const resend = vi.fn(async () => resent)
    await expect(takeEarlyReply(URL, BODY, AUTH, resend, 1000, pending, 100)).resolves.toEqual({ status: 200, text: 'early' })
    // The first call spliced the entry out, so this one meets an empty list and returns undefined
    // at once, not a promise.
    expect(takeEarlyReply(URL, BODY, AUTH, resend, 1000, pending, 100)).toBeUndefined()
    expect(resend).not.toHaveBeenCalled()
  })

  it.each([
    ['another address', `${URL}x`, BODY, AUTH],
    ['another body', URL, '{"lng":"1","lat":"2"}', AUTH],
    ['another sign-in', URL, BODY, 'Bearer t2'],
  ])('leaves a request with %s to the network', (_case, url, body, auth) => {
    const pending = [early(Promise.resolve({ status: 200, text: 'early' }))]
    expect(takeEarlyReply(url, body, auth, async () => resent, 1000, pending, 100)).toBeUndefined()
    expect(pending).toHaveLength(1)
  })

  it('drops early replies once the start-up is long past', () => {
    const pending = [early(Promise.resolve({ status: 200, text: 'early' }))]
    // 60000 ms is past the 10000 ms limit, so the list is emptied although its entry matches.
    expect(takeEarlyReply(URL, BODY, AUTH, async () => resent, 1000, pending, 60000)).toBeUndefined()
    expect(pending).toHaveLength(0)
  })

  it('sends afresh when the early request failed', async () => {
    const pending = [early(Promise.reject(new TypeError('offline')))]
    await expect(takeEarlyReply(URL, BODY, AUTH, async () => resent, 1000, pending, 100)).resolves.toEqual(resent)
  })

  it('sends afresh when the early reply outlasts the timeout', async () => {
    vi.useFakeTimers()
    try {
      const pending = [early(new Promise(() => {}))]
      const reply = takeEarlyReply(URL, BODY, AUTH, async () => resent, 1000, pending, 100)
      // The early reply never settles, so only the 1000 ms timer can end the race. That timer
      // starts inside takeEarlyReply, which is why the call comes before the clock is advanced.
      await vi.advanceTimersByTimeAsync(1000)
      await expect(reply).resolves.toEqual(resent)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the requests index.html sends ahead', () => {
  afterEach(() => {
    localStorage.clear()
    window.location.hash = ''
    delete window.xlEarlyRequests
    vi.unstubAllGlobals()
  })

  it("are the home screen's first requests, with its fields and sign-in", () => {
    const storage = { ...signedInStorage(), firstOpen: true, address: { longitude: 121.47, latitude: 31.23 } }
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, JSON.stringify(value))
    window.location.hash = '#/pages/index/index'
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})))
    const script = /<script>([\s\S]*?)<\/script>/.exec(indexHtml)?.[1] ?? ''
    new Function(script)()

    const ctx = createTestContext({ storage })
    openScreen(IndexScreen, ctx, {}, 'pages/index/index')
    const path = (url: string) => url.replace(/^.*?\/api\//, '')
    const sentByApp = ctx.requests.map((req) => [path(req.url), JSON.stringify(req.data), req.headers.Authorization])
    const sentAhead = (window.xlEarlyRequests ?? []).map((early) => [path(early.url), early.body, early.authorization])
    // Order and number count too, besides path, body text and sign-in.
    expect(sentAhead).toEqual(sentByApp)
  })
})
