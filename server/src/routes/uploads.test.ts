/*
 * Exercises the upload endpoint from the multipart form to the file served back. One app, shared
 * by the first two groups, checks what is stored, how links expire and that refusals leave no
 * trace; the last group builds a second app with small daily limits and a movable clock. `upload`
 * sends a form as the signed-in member, and `stored` takes a snapshot of records and files for
 * comparison. Tests share their app's database and uploads directory, so they compare with an
 * earlier snapshot or look at the newest row.
 */
import { readdir } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildTestApp, createSignedInMember, type SignedInMember, type TestApp } from '../test/build-test-app'
import { multipartForm, type FormPart } from '../test/multipart'
import { signedLink } from '../test/upload-links'

const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')
/**
 * The default name and content type claim a PNG whatever the bytes are, which lets a test send
 * other content under a false label.
 */
const photo = (content: Uint8Array, filename = 'photo.png', contentType = 'image/png'): FormPart =>
  ({ name: 'media_file', filename, content, contentType })

let t: TestApp
let signedIn: SignedInMember

beforeAll(async () => {
  t = await buildTestApp()
  signedIn = await createSignedInMember(t.app)
})
afterAll(() => t.close())

/**
 * The default for `headers` is evaluated at each call, after `beforeAll` has set `signedIn`.
 * Passing `headers` replaces the member's headers entirely. `host` is set last because the tests
 * expect the answered address to carry it.
 */
async function upload(parts: FormPart[], headers: Record<string, string> = signedIn.headers) {
  const form = await multipartForm(parts)
  return t.app.inject({
    method: 'POST',
    url: '/api/app/upload_oss',
    payload: form.payload,
    headers: { ...form.headers, ...headers, host: '127.0.0.1:8080' },
  })
}

/**
 * Reads both places, so a file left without its record, or a record without its file, shows up in
 * a comparison.
 */
async function stored() {
  const rows = await t.db.selectFrom('uploads').selectAll().orderBy('id').execute()
  return { rows, files: await readdir(t.settings.uploadsDir) }
}

describe('uploading a photo', () => {
  test('stores a PNG under a random name and answers its absolute address, which serves the same bytes', async () => {
    const reply = await upload([{ name: 'type', value: '1' }, photo(png)])

    expect(reply.json()).toMatchObject({ err_code: 0, data: { url: signedLink(/^http:\/\/127\.0\.0\.1:8080\/uploads\/[0-9a-f]{32}\.png$/) } })
    const url = new URL(reply.json().data.url)
    const served = await t.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['cache-control']).toMatch(/^private\b/)
    expect(served.rawPayload.equals(png)).toBe(true)

    const { rows } = await stored()
    // Rows are ordered by id, so the last one belongs to this upload even when earlier tests left
    // others.
    expect(rows.at(-1)).toMatchObject({ member_id: signedIn.member.id, type: 1, mime: 'image/png', size: png.length, name: url.pathname.split('/').pop() })
  })

  // GIF bytes are labelled `licence.png` and `image/png`, yet the stored name must end in `.gif`.
  // The `type` part follows the file to show that the order of parts does not matter.
  test('names the stored file after what it is, not what it is called, and takes the type after the file', async () => {
    const reply = await upload([photo(gif, 'licence.png'), { name: 'type', value: '3' }])
    expect(new URL(reply.json().data.url).pathname).toMatch(/\.gif$/)
  })

  test('a file opens only through a link the service handed out, and only until it expires', async () => {
    const url = new URL((await upload([{ name: 'type', value: '1' }, photo(png)])).json().data.url)
    const other = new URL((await upload([{ name: 'type', value: '1' }, photo(gif)])).json().data.url)
    const expires = Number(url.searchParams.get('e'))
    const status = async (path: string) => (await t.app.inject({ method: 'GET', url: path })).statusCode
    // Changes the first character to one that surely differs: `A` becomes `B`, anything else
    // becomes `A`.
    const tampered = url.searchParams.get('s')!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))

    expect(await status(url.pathname + url.search)).toBe(200)
    // In turn: no signature, an altered signature, an expiry moved a day later under the old
    // signature, the query of another file, and a repeated `s`. The signature therefore has to
    // cover both the file and its expiry.
    for (const refused of [
      url.pathname,
      `${url.pathname}?e=${expires}&s=${tampered}`,
      `${url.pathname}?e=${expires + 86_400_000}&s=${url.searchParams.get('s')}`,
      `${url.pathname}${other.search}`,
      `${url.pathname}?e=${expires}&s=${url.searchParams.get('s')}&s=x`,
    ]) {
      expect(await status(refused)).toBe(403)
    }
    // A fresh link lives for more than one day (86,400,000 ms) and at most two.
    expect(expires - Date.now()).toBeGreaterThan(86_400_000)
    expect(expires - Date.now()).toBeLessThanOrEqual(2 * 86_400_000)
  })
})

describe('a refused upload stores nothing', () => {
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>')
  const html = Buffer.from('<!doctype html><script>alert(document.cookie)</script>')
  // Starts with the PNG's own bytes, so the format check has nothing to object to, and exceeds 10
  // MiB by exactly the length of that picture.
  const tooLarge = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)])

  // Each row breaks one rule and keeps the rest valid, so the code shows which check refused it.
  // An empty file counts as a wrong format (4203), not as a missing file (4202), because the part
  // itself was sent.
  test.each([
    ['an SVG named .png', [{ name: 'type', value: '1' }, photo(svg)], 4203, '只能上传 JPG、PNG、GIF 或 WebP 格式的图片'],
    ['an HTML page named .jpg', [{ name: 'type', value: '2' }, photo(html, 'id.jpg', 'image/jpeg')], 4203, '只能上传 JPG、PNG、GIF 或 WebP 格式的图片'],
    ['an empty file', [{ name: 'type', value: '2' }, photo(Buffer.alloc(0))], 4203, '只能上传 JPG、PNG、GIF 或 WebP 格式的图片'],
    ['a picture over 10 MB', [{ name: 'type', value: '10' }, photo(tooLarge)], 4204, '图片不能超过 10MB'],
    ['no type', [photo(png)], 4001, '参数 type 不能为空'],
    ['an empty type', [{ name: 'type', value: '' }, photo(png)], 4001, '参数 type 不能为空'],
    ['a type that is not 1, 2, 3 or 10', [{ name: 'type', value: '4' }, photo(png)], 4001, '参数 type 格式不正确'],
    ['a type that is not a number', [{ name: 'type', value: 'avatar' }, photo(png)], 4001, '参数 type 格式不正确'],
    ['no file', [{ name: 'type', value: '1' }], 4202, '请选择要上传的图片'],
    ['a file under another part name', [{ name: 'type', value: '1' }, { ...photo(png), name: 'file' }], 4202, '请选择要上传的图片'],
    ['two files', [{ name: 'type', value: '1' }, photo(png), photo(png)], 4205, '一次只能上传一张图片'],
  ] satisfies [string, FormPart[], number, string][])('%s', async (_case, parts, errCode, message) => {
    const before = await stored()
    const reply = await upload(parts)
    expect(reply.json()).toEqual({ err_code: errCode, message, data: null })
    // The snapshots must match exactly: a refusal may leave neither a record nor a file behind.
    expect(await stored()).toEqual(before)
  })

  test('a visitor without a token gets err_code 1000', async () => {
    const before = await stored()
    // These headers take the place of the member's, so the request carries no token.
    const reply = await upload([{ name: 'type', value: '1' }, photo(png)], { authorization: 'Bearer ' })
    expect(reply.json()).toMatchObject({ err_code: 1000 })
    expect(await stored()).toEqual(before)
  })

  test('a JSON body instead of a form', async () => {
    const reply = await t.app.inject({ method: 'POST', url: '/api/app/upload_oss', payload: { type: 1 }, headers: signedIn.headers })
    expect(reply.json()).toEqual({ err_code: 4201, message: '请以表单方式上传文件', data: null })
  })

  // The declared boundary is `x`. The first body never contains it; the second opens a part with
  // `--x` but ends without the closing delimiter. Both must give a proper 400 with the form error
  // rather than a server failure.
  test.each([
    ['no parts at all', '{}'],
    ['a form cut short', '--x\r\nContent-Disposition: form-data; name="media_file"; filename="a.png"\r\n\r\n\x89PNG'],
  ])('a form body with %s is refused as no form', async (_case, payload) => {
    const before = await stored()
    const headers = { ...signedIn.headers, 'content-type': 'multipart/form-data; boundary=x' }
    const reply = await t.app.inject({ method: 'POST', url: '/api/app/upload_oss', payload, headers })
    expect([reply.statusCode, reply.json()]).toEqual([400, { err_code: 4201, message: '请以表单方式上传文件', data: null }])
    expect(await stored()).toEqual(before)
  })
})

describe('a member uploads so much a day', () => {
  // The app's clock reads this variable at each call, so assigning a later date moves the app's
  // time.
  let now = new Date('2027-03-01T01:00:00Z')
  let limited: TestApp
  beforeAll(async () => {
    limited = await buildTestApp({ now: () => now, settings: { limits: { uploadsPerDay: 3, uploadBytesPerDay: 10_000 } } })
  })
  afterAll(() => limited.close())

  // `size` adds that many zero bytes after the picture, so an upload weighs `size` plus the
  // picture's own length.
  async function uploadAs(who: SignedInMember, size = 0) {
    const form = await multipartForm([{ name: 'type', value: '1' }, photo(Buffer.concat([png, Buffer.alloc(size)]))])
    const reply = await limited.app.inject({ method: 'POST', url: '/api/app/upload_oss', payload: form.payload, headers: { ...form.headers, ...who.headers } })
    return reply.json()
  }
  const refusal = { err_code: 4206, message: '今日上传的图片已达上限，请明天再试', data: null }

  // Six uploads race for three places. A quota that was merely read before saving could let more
  // through, so the replies, the records and the files are all counted. The directory count covers
  // the whole app, so this test has to run before others upload here.
  test('counts files: of uploads sent at once only the allowed number is kept, file and record', async () => {
    const who = await createSignedInMember(limited.app)
    const replies = await Promise.all(Array.from({ length: 6 }, () => uploadAs(who)))
    expect(replies.filter((reply) => reply.err_code === 0)).toHaveLength(3)
    expect(replies.filter((reply) => reply.err_code !== 0)).toEqual(Array(3).fill(refusal))
    expect(await limited.db.selectFrom('uploads').select('id').where('member_id', '=', who.member.id).execute()).toHaveLength(3)
    expect(await readdir(limited.settings.uploadsDir)).toHaveLength(3)

    // One day later the same member may upload again.
    now = new Date(now.getTime() + 24 * 60 * 60_000)
    expect((await uploadAs(who)).err_code).toBe(0)
  })

  // Two uploads of 6,000 padding bytes pass the 10,000 limit, although only two of three files are
  // used. The next one, with 100, fits because the refused upload was not counted: 6,100 plus two
  // pictures instead of more than 12,100. A second member starts from zero.
  test('counts bytes, and each member has a quota of their own', async () => {
    const who = await createSignedInMember(limited.app)
    expect((await uploadAs(who, 6000)).err_code).toBe(0)
    expect(await uploadAs(who, 6000)).toEqual(refusal)
    expect((await uploadAs(who, 100)).err_code).toBe(0)
    expect((await uploadAs(await createSignedInMember(limited.app), 6000)).err_code).toBe(0)
  })
})
