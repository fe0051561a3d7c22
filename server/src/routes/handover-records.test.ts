/*
 * Runs the staff's order commands directly against the database and photo files, then reads the
 * result as the member would, through the order detail endpoint. An order is placed, marked paid
 * and confirmed, after which hand-over and return may add a record with mileage, fuel, photos and
 * a note. Refusals are checked from the other side: the order's state, the records and the uploads
 * must be as before. The clock stands still at bookingNow throughout.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createOrderRepository } from '../db/order-repository'
import { seedDemoData } from '../db/seed'
import { orderCommands } from '../ops/orders'
import { OpsRefusal } from '../ops/ops-refusal'
import { createLocalFileStorage } from '../providers/local-file-storage'
import { bookingNow } from '../test/booking-fixtures'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { jpegHeadOfSize, tinyPng } from '../test/images'
import { orderFieldsFor, orderingMember, shanghaiBooking } from '../test/order-fixtures'
import { signedLink } from '../test/upload-links'

let t: TestApp
let orderFields: ReturnType<typeof orderFieldsFor>
let photoDir: string

beforeAll(async () => {
  t = await buildTestApp({ now: () => bookingNow })
  await seedDemoData(t.db)
  orderFields = orderFieldsFor(t, await shanghaiBooking(t))
  photoDir = await mkdtemp(join(tmpdir(), 'xilv-handover-'))
  await writeFile(join(photoDir, 'sheet.png'), tinyPng)
  await writeFile(join(photoDir, 'front.jpg'), jpegHeadOfSize(800, 600))
  await writeFile(join(photoDir, 'side.png'), tinyPng)
  // The last two files are decoys: plain text, and an SVG under a .jpg name, which show that the
  // bytes count and not the extension.
  await writeFile(join(photoDir, 'notes.txt'), '不是图片')
  await writeFile(join(photoDir, 'renamed.jpg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
})
afterAll(async () => {
  await t.close()
  await rm(photoDir, { recursive: true, force: true })
})

/**
 * Photo names in the arguments are relative to baseDir, and the storage writes to the app's own
 * upload directory, so the app can serve what a command has stored.
 */
const files = () => ({ storage: createLocalFileStorage(t.settings.uploadsDir), baseDir: photoDir })
const run = (name: string, ...args: string[]) => orderCommands[name]!(t.db, args, 'Asia/Shanghai', bookingNow, files())
const record = ['--mileage', '12345', '--fuel', '80', '--sheet', 'sheet.png', '--photo', 'front.jpg', '--photo', 'side.png', '--note', '左前门划痕']

/** A paid order the staff confirmed: waiting for its car. */
async function orderAwaitingCar() {
  // Each step needs the one before it: the order id comes from the placing, and the order is
  // marked paid before the staff confirm it. It ends in order_status 2, from which hand-over is
  // possible. The detail function fetches anew at each call, so a test can compare before and
  // after.
  const who = await orderingMember(t)
  const placed = await who.post('choose_car_order', await orderFields(who))
  await t.db.transaction().execute((trx) => createOrderRepository(t.db).markPaid(trx, placed.data.id, 3, bookingNow))
  const order = await t.db.selectFrom('orders').selectAll().where('id', '=', placed.data.id).executeTakeFirstOrThrow()
  await run('confirm', order.order_sn, '王管家', '13900001111')
  const detail = async () => (await who.post('app_order_detail', { id: order.id })) as { err_code: number; data: Record<string, any> }
  return { who, order, detail }
}

/**
 * The photo fields arrive as JSON text inside the JSON reply, so they need parsing a second time.
 */
const photoUrls = (text: string) => (JSON.parse(text) as { url: string }[]).map((photo) => photo.url)
/**
 * Totals over the whole shared database, so they mean something only when compared before and
 * after a command.
 */
const handoverCount = async () => (await t.db.selectFrom('order_handovers').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
const staffUploads = async () => (await t.db.selectFrom('uploads').select('id').where('type', '=', 20).execute()).length

describe('the staff record the car at hand-over and return', () => {
  test('the member reads both records on the order detail, with the photos in order as served images', async () => {
    const { order, detail } = await orderAwaitingCar()
    expect((await detail()).data).not.toHaveProperty('get_car_info')

    expect(await run('hand-over', order.order_sn, ...record)).toEqual([
      `订单 ${order.order_sn} 已交车，现为“用车中”`,
      '出库验车：公里数 12345，油量 80%，验车单照片 1 张，车辆照片 2 张，车损说明：左前门划痕',
    ])
    const handedOver = (await detail()).data
    expect(handedOver).toMatchObject({ order_status: 3, get_car_info: { delivery_kilometre: 12345, delivery_gasoline: '80%', delivery_note: '左前门划痕' } })
    expect(handedOver).not.toHaveProperty('return_car_info')
    const [sheet] = photoUrls(handedOver.get_car_info.delivery_check_car)
    const cars = photoUrls(handedOver.get_car_info.delivery_car)
    // The extensions prove the order: the sheet was a PNG, and the car photos were given as
    // front.jpg and then side.png.
    expect([sheet, ...cars]).toEqual([signedLink(/^http:\/\/127\.0\.0\.1:8080\/uploads\/[0-9a-f]{32}\.png$/), signedLink(/.*\.jpg$/), signedLink(/.*\.png$/)])
    // The query string has to be kept along with the path, since the link is signed; only the
    // origin is dropped for inject.
    const served = await t.app.inject({ method: 'GET', url: new URL(cars[0]!).pathname + new URL(cars[0]!).search })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg'])
    expect(served.rawPayload).toEqual(jpegHeadOfSize(800, 600))

    await run('returned', order.order_sn, '--mileage', '12680', '--fuel', '35')
    // A return without photos still makes a record, with '[]' as the text of both lists. The
    // hand-over record stays beside it unchanged, and 12680 is accepted because it isn't below
    // 12345.
    expect((await detail()).data).toMatchObject({
      order_status: 5,
      get_car_info: { delivery_kilometre: 12345 },
      return_car_info: { delivery_kilometre: 12680, delivery_gasoline: '35%', delivery_check_car: '[]', delivery_car: '[]', delivery_note: '' },
    })
  })

  test('a hand-over without options still moves the order and makes no record', async () => {
    const { order, detail } = await orderAwaitingCar()
    await run('hand-over', order.order_sn)
    const reply = (await detail()).data
    expect(reply.order_status).toBe(3)
    // The key is absent altogether rather than null or empty when no record was made.
    expect(reply).not.toHaveProperty('get_car_info')
  })

  test("another member's order is answered like an unknown one, records and all", async () => {
    const { order } = await orderAwaitingCar()
    await run('hand-over', order.order_sn, ...record)
    const stranger = await orderingMember(t)
    const theirs = await stranger.post('app_order_detail', { id: order.id })
    const unknown = await stranger.post('app_order_detail', { id: 999_999 })
    expect(theirs).toEqual({ err_code: 6109, message: '订单不存在', data: null })
    // Both replies must be identical, otherwise a member could find out which order ids exist.
    expect(unknown).toEqual(theirs)
  })

  const measured = (...more: string[]) => ['--mileage', '12345', '--fuel', '80', ...more]
  // Most cases start from valid measurements, so the refusal belongs to the added option. The
  // first puts a good photo ahead of the bad one, which shows that the good one isn't stored
  // before the whole set has been checked.
  test.each([
    ['a photo that is no image by its bytes', measured('--photo', 'front.jpg', '--photo', 'notes.txt'), /“notes.txt”不是 JPEG、PNG、GIF 或 WebP 图片/],
    ['a picture named .jpg that is not one', measured('--photo', 'renamed.jpg'), /“renamed.jpg”不是/],
    ['a missing photo file', measured('--sheet', 'nowhere.png'), /找不到照片文件“nowhere.png”/],
    ['a fuel level over 100', ['--mileage', '12345', '--fuel', '120', '--photo', 'front.jpg'], /油量“120”须为 0 到 100 的整数/],
    ['a mileage that is no number', ['--mileage', '一万', '--fuel', '80'], /公里数“一万”/],
    ['photos without the mileage', ['--fuel', '80', '--photo', 'front.jpg'], /验车记录需要 --mileage/],
    ['an unknown option', measured('--colour', 'red'), /不认识的参数“--colour”/],
  ])('%s is refused before anything changes', async (_case, args, refusal) => {
    const { order } = await orderAwaitingCar()
    const [records, uploads] = [await handoverCount(), await staffUploads()]
    // The command is started once and its promise examined twice, for the error class and for the
    // message; running it again would test a second attempt.
    const refused = run('hand-over', order.order_sn, ...args)
    await expect(refused).rejects.toBeInstanceOf(OpsRefusal)
    await expect(refused).rejects.toThrow(refusal)
    expect((await t.db.selectFrom('orders').select('order_status').where('id', '=', order.id).executeTakeFirstOrThrow()).order_status).toBe(2)
    expect([await handoverCount(), await staffUploads()]).toEqual([records, uploads])
  })

  test('a return with fewer kilometres than the hand-over is refused and the car stays out', async () => {
    const { order, detail } = await orderAwaitingCar()
    await run('hand-over', order.order_sn, ...record)
    // 12000 is below the 12345 recorded at hand-over. The order stays at order_status 3, so the
    // staff can repeat the return with the right figure.
    await expect(run('returned', order.order_sn, '--mileage', '12000', '--fuel', '50')).rejects.toThrow('入库公里数 12000 小于出库公里数 12345')
    const reply = (await detail()).data
    expect(reply.order_status).toBe(3)
    expect(reply).not.toHaveProperty('return_car_info')
  })

  test('a record for an order in the wrong state stores nothing', async () => {
    const { order } = await orderAwaitingCar()
    const [records, uploads] = [await handoverCount(), await staffUploads()]
    // The record itself is valid, photos included, but the car was never handed over. The state
    // has to stop the command without leaving uploads or a record behind.
    await expect(run('returned', order.order_sn, ...record)).rejects.toThrow(/当前为“待送车”，不能还车/)
    expect([await handoverCount(), await staffUploads()]).toEqual([records, uploads])
  })
})
