/*
 * Runs the API client against a scripted transport and a recording user interface, so outcomes are
 * read from lists of requests, overlays, toasts and sign-in openings. Each test builds its own
 * client through setup, starts one call and lets the promises settle before it checks what was
 * recorded. Where a scripted reply is used, it is queued before the call that needs it. The
 * time-out test instead runs the real web transport on fake timers.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { Transport } from '@/platform/types'
import { createApi } from './api'
import { recordingUi, scriptedTransport, settle } from '@/test/context'

/**
 * A transport passed in replaces the scripted one inside the client only. The spread still hands
 * out the scripted recorders, so a test with its own transport has to read the overlay or its own
 * callback instead. Each opening of the landing adds one entry to signIn, which shows how often it
 * happened as well.
 */
function setup(transport?: Transport) {
  const net = scriptedTransport()
  const rec = recordingUi()
  const signIn: string[] = []
  const api = createApi({
    transport: transport ?? net.transport,
    ui: rec.ui,
    requestUrl: 'http://host/api/',
    token: () => 'tok',
    openSignIn: () => void signIn.push('landing'),
  })
  return { api, signIn, ...net, ...rec }
}

const ok = { err_code: 0, message: 'ok', data: { a: 1 } }

describe('post', () => {
  test('posts the fields with the bearer token and hands the envelope over', async () => {
    const t = setup()
    t.reply('app/index', ok)
    const replies: unknown[] = []
    t.api.post('app/index', { lng: '116.4' }, (res) => replies.push(res))
    // post raises the overlay synchronously, so the title is recorded before anything is awaited.
    expect(t.loading).toEqual(['加载中'])
    await settle()
    expect(t.requests[0]).toMatchObject({ url: 'http://host/api/app/index', method: 'POST', data: { lng: '116.4' }, headers: { Authorization: 'Bearer tok' }, timeout: 20000 })
    expect(replies).toEqual([ok])
    expect(t.ui.loadingShown).toBe(false)
  })

  test('with showLoading false shows no overlay and hides none', async () => {
    const t = setup()
    t.reply('app/is_new', ok)
    // Another caller's overlay is already up. If post hid the overlay despite showLoading false,
    // this one would vanish and loadingShown would read false.
    t.ui.showLoading({ title: 'other', mask: true })
    t.api.post('app/is_new', {}, () => {}, false)
    await settle()
    expect(t.loading).toEqual(['other'])
    expect(t.ui.loadingShown).toBe(true)
  })

  // Both undefined and null fall through `?? true`, so the guard stays on: the landing opens once
  // and onReply gets nothing. Only a literal false passes the 1000 envelope on to the caller,
  // hence one reply and no landing.
  test.each([
    ['default arguments', undefined, ['landing'], 0],
    ['guardAuth null counts as true', null, ['landing'], 0],
    ['guardAuth false', false, [], 1],
  ])('err_code 1000 with %s', async (_, guardAuth, signIn, replies) => {
    const t = setup()
    t.reply('app/member', { err_code: 1000, message: '请先登录' })
    const got: unknown[] = []
    t.api.post('app/member', {}, (res) => got.push(res), true, guardAuth as boolean | undefined)
    await settle()
    expect(t.signIn).toEqual(signIn)
    expect(got).toHaveLength(replies)
  })

  test('a reply whose HTTP status is an error but whose body is an envelope still arrives', async () => {
    // post reads the reply's text and not its status, so a resolved 500 is handled like a 200.
    // upload is there to complete the Transport type.
    const transport: Transport = {
      request: () => Promise.resolve({ status: 500, text: JSON.stringify({ err_code: 5000, message: '服务繁忙' }) }),
      upload: () => Promise.reject(new Error()),
    }
    const t = setup(transport)
    const got: any[] = []
    t.api.post('app/index', {}, (res) => got.push(res))
    await settle()
    expect(got[0].err_code).toBe(5000)
  })

  // The two rows take different paths: a rejected request runs done as the rejection handler,
  // while an empty body runs done first and then parses to undefined, which returns before
  // onReply.
  test.each([
    ['a transport failure', 'fail'],
    ['a reply without body', 'empty'],
  ] as const)('%s hides the overlay and calls nothing', async (_, reply) => {
    const t = setup()
    t.reply('app/index', reply)
    const got: unknown[] = []
    t.api.post('app/index', {}, (res) => got.push(res))
    await settle()
    expect(got).toEqual([])
    expect(t.ui.loadingShown).toBe(false)
    expect(t.toasts).toEqual([])
  })

  test('an error inside onReply is dropped and the overlay hidden', async () => {
    const t = setup()
    t.reply('app/index', ok)
    t.api.post('app/index', {}, () => {
      // By now post has hidden its own overlay, so this one belongs to the callback. The throw
      // would leave it up if the catch in post did not hide it again.
      t.ui.showLoading({ title: '正在处理' })
      throw new Error('boom')
    })
    await settle()
    expect(t.ui.loadingShown).toBe(false)
  })
})

describe('time-out', () => {
  afterEach(() => vi.useRealTimers())

  test('the web transport gives up after 20000 ms and the screen hears nothing', async () => {
    // The clock is faked before the request starts, so that the transport's time-out is scheduled
    // on it.
    vi.useFakeTimers()
    const { fetchTransport } = await import('@/platform/web/transport')
    // This fetch never answers by itself; it rejects only when its signal aborts, so the test also
    // needs the transport to pass a signal.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))))
    const t = setup(fetchTransport)
    const got: unknown[] = []
    t.api.post('app/index', {}, (res) => got.push(res))
    await vi.advanceTimersByTimeAsync(19999)
    expect(t.ui.loadingShown).toBe(true)
    // 19999 + 1 reaches the limit of 20000 ms exactly. The async form also runs promise callbacks,
    // so the rejection has hidden the overlay before the next line.
    await vi.advanceTimersByTimeAsync(1)
    expect(t.ui.loadingShown).toBe(false)
    expect(got).toEqual([])
    vi.unstubAllGlobals()
  })
})

describe('uploadFiles', () => {
  test('uploads one file after the other, reports a failed one and goes on', async () => {
    const t = setup()
    t.reply(
      'app/upload_oss',
      { err_code: 0, message: 'ok', data: { url: 'u1' } },
      { err_code: 4001, message: '只能上传图片' },
      { err_code: 0, message: 'ok', data: { url: 'u3' } },
    )
    const done: unknown[][] = []
    const files = [{ path: 'blob:1' }, { path: 'blob:2' }, { path: 'blob:3' }]
    // Starts at index 0 with type 10; the empty array is handed along the recursion and collects
    // the results.
    t.api.uploadFiles('app/upload_oss', files, 0, 10, [], (results) => done.push(results))
    await settle()
    expect(t.loading).toEqual(['正在上传第1张', '正在上传第2张', '正在上传第3张'])
    expect(t.uploads.map((u) => [u.filePath, u.name, u.formData.type])).toEqual([
      ['blob:1', 'media_file', 10],
      ['blob:2', 'media_file', 10],
      ['blob:3', 'media_file', 10],
    ])
    expect(t.toasts).toEqual([{ title: '只能上传图片', icon: 'none' }, { title: '上传成功', icon: 'success', duration: 2000 }])
    // The refused second file leaves no gap: three files give two results, so positions here do
    // not match positions in files.
    expect(done).toEqual([[{ url: 'u1' }, { url: 'u3' }]])
    expect(t.ui.loadingShown).toBe(false)
  })

  test('a file lost to a transport failure does not stall the chain', async () => {
    const t = setup()
    // A rejected upload goes straight to next, which moves from index 0 to 1 without adding a
    // result.
    t.reply('app/upload_oss', 'fail', { err_code: 0, message: 'ok', data: { url: 'u2' } })
    const done: unknown[][] = []
    t.api.uploadFiles('app/upload_oss', [{ path: 'a' }, { path: 'b' }], 0, 1, [], (r) => done.push(r))
    await settle()
    expect(done).toEqual([[{ url: 'u2' }]])
  })
})
