/*
 * Checks that what the staff record when handing a car over reaches the member. The order is
 * prepared without the browser, through the service's API and its database, up to the point where
 * the car is on its way. The hand-over then runs as a staff command with photos from a temporary
 * folder, and the browser follows the record from the order detail to the full-screen photo.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createOrderRepository } from '../server/src/db/order-repository'
import { toDbTime } from '../server/src/db/time'
import { orderCommands } from '../server/src/ops/orders'
import { createLocalFileStorage } from '../server/src/providers/local-file-storage'
import { addDriver, orderFieldsFor, shanghaiBooking } from '../server/src/test/order-fixtures'
import { expect, test } from './fixtures'
import { createMemberSession, openServiceDatabase, signInPage, type MemberSession } from './member-session'
import { photoOf } from './photos'

/** A verified member's order in Shanghai, placed through the service, paid and confirmed by the staff: the car is on its way. */
async function orderAwaitingCar(session: MemberSession) {
  const db = openServiceDatabase()
  try {
    const { member } = session
    // The identity is written straight to the table, without the verification screen. The number
    // ends in the member's id, padded to five digits, so members do not share one: id 42 ends in
    // 00042, which makes 18 characters.
    await db.insertInto('member_identities').values({ member_id: member.id, real_name: '林晓雨', id_number: `3101151990030${String(member.id).padStart(5, '0')}`, verified_at: toDbTime(new Date()) }).execute()
    const post = async (path: string, payload: object = {}) =>
      (await (await fetch(`${process.env.E2E_BASE_URL}/api/app/${path}`, { method: 'POST', headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' }, body: JSON.stringify(payload) })).json()) as { err_code: number; message: string; data: any }
    // The driver has to exist before the order is placed, as the order refers to it by id.
    const who = { member, driverId: await addDriver({ db }, member.id), post }
    const placed = await post('choose_car_order', await orderFieldsFor({ db }, await shanghaiBooking({ db }))(who))
    // A refusal comes back in the body as an error code, so it is caught here, before the order's
    // id is used.
    expect(placed.err_code).toBe(0)
    // Records the payment directly, with no cashier involved. The staff's confirmation below
    // follows on a paid order.
    await db.transaction().execute((trx) => createOrderRepository(db).markPaid(trx, placed.data.id, 3, new Date()))
    // Read before the confirmation, so the returned row holds the values from before it. The
    // caller takes just its id and order number.
    const order = await db.selectFrom('orders').selectAll().where('id', '=', placed.data.id).executeTakeFirstOrThrow()
    await orderCommands.confirm!(db, [order.order_sn, '王管家', '13900001111'], 'Asia/Shanghai', new Date())
    return order
  } finally {
    await db.destroy()
  }
}

test('the staff hand the car over with its record, two photos and a damage note; the member reads them from the order detail and opens a photo full-screen', async ({ page }) => {
  const photoDir = await mkdtemp(join(tmpdir(), 'xilv-e2e-photos-'))
  try {
    // Both files must be in the folder before the hand-over, which is given bare file names and
    // this folder as their base.
    await writeFile(join(photoDir, 'sheet.png'), await photoOf(page, 'audi-a4l-1.svg'))
    await writeFile(join(photoDir, 'front.png'), await photoOf(page, 'audi-a4l-2.svg'))

    const session = await createMemberSession()
    const order = await orderAwaitingCar(session)
    const db = openServiceDatabase()
    // Stored in the service's uploads folder, so that the pages can load the photos.
    const files = { storage: createLocalFileStorage(join(process.env.E2E_DATA_DIR ?? '', 'uploads')), baseDir: photoDir }
    // The finally on the promise closes the connection whether the command succeeds or fails.
    const lines = await orderCommands['hand-over']!(db, [order.order_sn, '--mileage', '12345', '--fuel', '80', '--sheet', 'sheet.png', '--photo', 'front.png', '--note', '左前门划痕'], 'Asia/Shanghai', new Date(), files).finally(() => db.destroy())
    expect(lines[1]).toBe('出库验车：公里数 12345，油量 80%，验车单照片 1 张，车辆照片 1 张，车损说明：左前门划痕')

    await signInPage(page, session)
    await page.goto(`/#/pages/order/orderDetail/orderDetail?id=${order.id}`)
    await expect(page.getByText('用车中').first()).toBeVisible()
    await page.getByText('高峰期排车紧张，若有异常客服会第一时间反馈').click()
    await expect(page).toHaveURL(/#\/packone\/order\/carInfo\/carInfo\?/)
    // The car is still out, so there must be no sheet for its return yet.
    await expect(page.getByText('入库验车单')).toHaveCount(0)
    await page.getByText('出库验车单').click()

    await expect(page).toHaveURL(/#\/packone\/carInfoDetail\/carInfoDetail\?/)
    await expect(page.locator('.van-cell').filter({ hasText: '出库公里数' })).toContainText('12345')
    await expect(page.locator('.van-cell').filter({ hasText: '出库油量' })).toContainText('80%')
    await expect(page.locator('.van-cell').filter({ hasText: '车损说明' })).toContainText('左前门划痕')
    for (const heading of ['出库验车单', '出库车辆图片']) {
      const photo = page.locator('.car-info-detail__photos').filter({ hasText: heading }).locator('img')
      await expect(photo).toHaveCount(1)
      // An image that failed to load also counts as complete, but its natural width is 0. Asking
      // for more than 0 proves that the photo really arrived.
      await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    }
    // The whole photo shows in its tile, and a tap opens it full-screen.
    await expect(page.locator('.car-info-detail__photo img').first()).toHaveCSS('object-fit', 'contain')
    await page.getByRole('button', { name: '查看出库车辆图片1' }).click()
    const preview = page.locator('.van-image-preview').filter({ visible: true })
    await expect(preview).toBeVisible()
    const shown = await preview.locator('img').first().boundingBox()
    // An open preview could still show a small picture; the width tells that it fills the screen.
    expect(shown!.width).toBeGreaterThanOrEqual(380)
    // A tap needs a browser context with touch switched on. It closes the preview again.
    await preview.locator('img').first().tap()
    await expect(preview).toHaveCount(0)
  } finally {
    // Runs after a failure too, so no photos are left behind.
    await rm(photoDir, { recursive: true, force: true })
  }
})
