/*
 * Checks that a file written through one app instance can be read through another when they have
 * only the database and the bucket in common. Setup builds the first instance, then derives the
 * second from its settings with different local folders. The tests write on one side, fetch the
 * served link on the other and count the files in the local folders, which must stay empty. The
 * instances, the bucket and a clock fixed at bookingNow are shared by all tests, so those that
 * need a member create a new one.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildApp } from './app'
import { createOrderRepository } from './db/order-repository'
import { seedDemoData } from './db/seed'
import { invoiceIssueCommand } from './ops/invoices'
import { orderCommands } from './ops/orders'
import { openFileStorages } from './providers/file-storages'
import type { Settings } from './settings'
import { bookingNow, poster } from './test/booking-fixtures'
import { buildTestApp, type TestApp } from './test/build-test-app'
import { jpegHeadOfSize, sampleIdentityCardPng, tinyPng } from './test/images'
import { multipartForm } from './test/multipart'
import { orderInState } from './test/order-in-state'
import { orderFieldsFor, orderingMember, shanghaiBooking, type OrderingMember } from './test/order-fixtures'
import { startUpLines } from './start-up-lines'
import { startTestS3, type TestS3 } from './test/s3-server'
import { removeUnusedUploads } from './upload-clean-up'

// Two processes on one database and one bucket, each with a data folder of its own, as on two machines.
let s3: TestS3
let a: TestApp
let b: FastifyInstance
let otherDataDir: string
let photoDir: string
let orderFields: ReturnType<typeof orderFieldsFor>

// The order matters: the first app needs the running bucket, the booking fixture needs the seeded
// data, and the second app takes its settings and database from the first.
beforeAll(async () => {
  s3 = await startTestS3()
  a = await buildTestApp({ now: () => bookingNow, settings: { storage: s3.storage('xilv') } })
  await seedDemoData(a.db)
  orderFields = orderFieldsFor(a, await shanghaiBooking(a))
  otherDataDir = await mkdtemp(join(tmpdir(), 'xilv-other-machine-'))
  // The upload and invoice folders are settings of their own, so changing dataDir alone would
  // leave both instances on the same folders. The invoice settings are spread again because the
  // outer spread is shallow.
  const elsewhere: Settings = { ...a.settings, dataDir: otherDataDir, uploadsDir: join(otherDataDir, 'uploads'), invoice: { ...a.settings.invoice, dir: join(otherDataDir, 'invoices') } }
  b = buildApp({ settings: elsewhere, db: a.db, now: () => bookingNow, logger: false })
  await b.ready()
  photoDir = await mkdtemp(join(tmpdir(), 'xilv-handover-'))
  await writeFile(join(photoDir, 'sheet.png'), tinyPng)
  await writeFile(join(photoDir, 'front.jpg'), jpegHeadOfSize(800, 600))
})
// The second app borrows the first one's database, so it closes before its lender, and the bucket
// server outlasts both.
afterAll(async () => {
  await b.close()
  await a.close()
  await s3.close()
  await rm(otherDataDir, { recursive: true, force: true })
  await rm(photoDir, { recursive: true, force: true })
})

/**
 * Returns the link the app answers with. The file is named without an extension, so the image type
 * expected when it is served cannot come from its name.
 */
async function upload(who: OrderingMember, type: number, content: Buffer, on: FastifyInstance = a.app): Promise<string> {
  const form = await multipartForm([{ name: 'type', value: String(type) }, { name: 'media_file', filename: 'photo', content }])
  const reply = await on.inject({ method: 'POST', url: '/api/app/upload_oss', payload: form.payload, headers: { ...form.headers, ...who.headers, host: '127.0.0.1:8080' } })
  expect(reply.json().err_code).toBe(0)
  return reply.json().data.url
}

/** The member's calls to the second process. */
const onB = (who: OrderingMember) => poster({ ...a, app: b }, who.headers)

/** A served link fetched from one of the processes, as the app would. */
const fetchFrom = (on: FastifyInstance, link: string) => {
  // Only the path and query are kept, which lets one link be asked of either instance. The query
  // has to stay because it carries the signature.
  const url = new URL(link)
  return on.inject({ method: 'GET', url: url.pathname + url.search })
}

/**
 * A folder that was never created counts as 0, and subfolders count as entries too, so 0 means
 * that nothing at all was written.
 */
const filesUnder = async (dir: string) => (await readdir(dir, { recursive: true }).catch(() => [])).length

describe('with the files in an S3-compatible bucket', () => {
  test('a photo uploaded through one process is served by the other, and neither keeps it on its disk', async () => {
    const who = await orderingMember(a)
    const link = await upload(who, 1, tinyPng)

    for (const on of [a.app, b]) {
      const served = await fetchFrom(on, link)
      expect([served.statusCode, served.headers['content-type'], served.headers['cache-control']]).toEqual([200, 'image/png', 'private, max-age=86400, immutable'])
      expect(served.rawPayload.equals(tinyPng)).toBe(true)
    }
    // The pattern matches `s` only as the last query parameter. Anywhere else the link would stay
    // unchanged and be served with 200.
    expect((await fetchFrom(b, link.replace(/s=[^&]+$/, 's=forged'))).statusCode).toBe(403)
    // For the second instance the whole data folder is counted, which covers its uploads and its
    // invoices.
    expect([await filesUnder(a.settings.uploadsDir), await filesUnder(otherDataDir)]).toEqual([0, 0])
  })

  test('an identity card uploaded through one process is read and verified by the other', async () => {
    const who = await orderingMember(a)
    const back = await upload(who, 2, sampleIdentityCardPng)
    expect(await onB(who)('member_ocr', { url: back })).toMatchObject({ err_code: 0, data: { code: 0, data: { name: '张三', id_number: '110105199003071239' } } })

    // The driver's photos go in through the second process and the card through the first, so one
    // request refers to files from both, and the last check reads in the opposite direction.
    const driver = await onB(who)('add_driver', {
      driver_name: '张三', driver_mobile: '13912345678', ID_number: '110105199003071239', license_number: '110105199003071239', file_number: '110100123456',
      cert_img: { front: await upload(who, 2, tinyPng), back },
      driver_img: { front: await upload(who, 3, tinyPng, b), back: await upload(who, 3, tinyPng, b) },
      emergency_contact: '李四', emergency_mobile: '13800001111', emergency_relation: '家人', member_self: 1,
    })
    expect(driver).toMatchObject({ err_code: 0, data: { auth_status: 1 } })
    expect((await fetchFrom(a.app, driver.data.driver_img.back)).rawPayload.equals(tinyPng)).toBe(true)
  })

  test('the staff’s hand-over photos are stored in the bucket and shown to the member by either process', async () => {
    const who = await orderingMember(a)
    const placed = await who.post('choose_car_order', await orderFields(who))
    // Marks the order as paid through the repository, without going through the payment endpoints.
    await a.db.transaction().execute((trx) => createOrderRepository(a.db).markPaid(trx, placed.data.id, 3, bookingNow))
    const { order_sn } = await a.db.selectFrom('orders').select('order_sn').where('id', '=', placed.data.id).executeTakeFirstOrThrow()
    // The staff command opens a storage of its own from the settings, apart from those inside the
    // apps, and finds the photo names below in photoDir.
    const files = { storage: openFileStorages(a.settings).uploads, baseDir: photoDir }
    // The order number is put in front of the arguments, so `confirm` receives the number, the
    // name and the mobile.
    const run = (name: string, ...args: string[]) => orderCommands[name]!(a.db, [order_sn, ...args], 'Asia/Shanghai', bookingNow, files)
    await run('confirm', '王管家', '13900001111')
    await run('hand-over', '--mileage', '12345', '--fuel', '80', '--sheet', 'sheet.png', '--photo', 'front.jpg')

    const detail = await onB(who)('app_order_detail', { id: placed.data.id })
    // delivery_car is JSON text inside the JSON reply and needs a second parse.
    const [car] = JSON.parse(detail.data.get_car_info.delivery_car) as { url: string }[]
    const served = await fetchFrom(b, car!.url)
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg'])
    expect(served.rawPayload.equals(jpegHeadOfSize(800, 600))).toBe(true)
    expect(await filesUnder(a.settings.uploadsDir)).toBe(0)
  })

  test('an e-invoice issued on one machine is served through the member’s link by the other', async () => {
    const who = await orderingMember(a)
    const order = await orderInState(a, orderFields, 6, { who })
    const applied = await who.post('invoice_create', {
      invoice_title: '1', title_type: '2', invoice_type: '1', title: '溪旅科技有限公司', tax_number: '91350100M000100Y43', receive_email: 'fp@xilv.cn', order_ids: String(order.id),
    })
    await invoiceIssueCommand(a.db, [applied.data.invoice_sn], 'Asia/Shanghai', bookingNow, a.settings)

    // The first `data` belongs to the envelope, the second is the list inside it.
    const [entry] = (await onB(who)('invoices', {})).data.data
    const pdf = await fetchFrom(b, entry.pdf_url)
    expect([pdf.statusCode, pdf.headers['content-type']]).toEqual([200, 'application/pdf'])
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    expect(await filesUnder(a.settings.invoice.dir)).toBe(0)
  })

  test('a file gone from the bucket is not found, and a name that is a path reaches nothing', async () => {
    const who = await orderingMember(a)
    const link = await upload(who, 1, tinyPng)
    // The stored name is the last segment of the link's path.
    const name = new URL(link).pathname.split('/').pop()!
    const { uploads, invoices } = openFileStorages(a.settings)
    await uploads.remove(name)
    // The signature still holds, so the answer is 404 for the missing file and not 403.
    expect((await fetchFrom(b, link)).statusCode).toBe(404)
    await expect(uploads.read(name)).rejects.toThrow()
    // Opening a name that leads out of the folder, contains a folder or is empty gives undefined,
    // whereas reading a missing file above rejects.
    for (const path of ['../invoices/x.pdf', 'a/b.png', '']) expect(await invoices.open(path)).toBeUndefined()
  })

  test('the start names the bucket and its address, never its keys', () => {
    const { info } = startUpLines(a.settings, 8080, false)
    // `info` is an array, so this asks for one whole line equal to the text. The next check joins
    // the lines to search inside all of them.
    expect(info).toContain(`Files: bucket ${s3.storage().bucket}/xilv at ${s3.storage().endpoint}`)
    expect(info.join('\n')).not.toContain('S3RVER')
  })

  test('the clean-up removes an unused upload from the bucket', async () => {
    const who = await orderingMember(a)
    const link = await upload(who, 1, tinyPng)
    // Three days on, given to the clean-up as its present time while the apps' clock stays at
    // bookingNow.
    const later = new Date(bookingNow.getTime() + 3 * 86_400_000)
    // Uploads left unused by earlier tests can be removed in the same run, so the exact number is
    // left open.
    expect(await removeUnusedUploads(a.db, a.app.storage, later)).toBeGreaterThan(0)
    expect((await fetchFrom(b, link)).statusCode).toBe(404)
  })
})
