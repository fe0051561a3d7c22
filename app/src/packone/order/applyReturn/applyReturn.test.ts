/*
 * Covers filing a cancellation request with a reason and up to three photos. The open helper
 * queues the service's replies in a test context, opens the screen and waits for its loads;
 * withPhotos then fills the strip through the album. Replies for the upload and the refund are
 * queued by the tests themselves before submit. The isClick flag recurs in the assertions because
 * it blocks a second submit while a request is under way.
 */
import { describe, expect, test, vi } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { ok } from '@/test/wallet'
import { ApplyReturnScreen } from './applyReturn'

/**
 * The ids 1 and 5 differ from the list positions 0 and 1, so mixing up index and id would show.
 */
const REASONS = [{ id: 1, reason: '行程有变，暂时不需要用车' }, { id: 5, reason: '其他原因' }]
const ORDER = {
  id: 12,
  car_type_image: 'http://127.0.0.1:8080/static/cars/a4l.svg',
  car_type_short_name: '奥迪A4L',
  color_name: '星夜黑',
  param_attr: { speed_changing_box: '自动挡', seat_no: 5, displacement: '2.0L', air_suction: '2.0T' },
}
const RULES = [
  { key: 'direct_refund', value: '{"time":24}', text: '用车时间前24小时以上取消：全额退款，原路即时退回' },
  { key: 'audit_refund', value: '{"time":2}', text: '用车时间前2至24小时取消：客服审核通过后全额退款，原路退回' },
]
const photo = (n: number) => ({ path: `blob:photo-${n}`, width: 1600, height: 1200, size: 300_000 })

/**
 * An error reply or 'fail' in place of ok(...) makes that load go wrong. Replies are queued before
 * the screen opens because onLoad posts at once.
 */
async function open({ reasons = ok(REASONS) as unknown, order = ok(ORDER) as unknown } = {}) {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/app_refund_reason', reasons as never)
  ctx.reply('app/app_order_detail', order as never)
  ctx.reply('app/cancel_rule', ok(RULES))
  const navigateTo = vi.spyOn(ctx.app.nav, 'navigateTo')
  const screen = openScreen(ApplyReturnScreen, ctx, { id: '12', jumpType: '0' }, 'packone/order/applyReturn/applyReturn')
  await settle()
  return { ctx, screen, navigateTo }
}

/**
 * Each batch is one visit to the album. The visits run in turn, since addPhotos works out the free
 * room from the photos already kept.
 */
async function withPhotos(screen: ApplyReturnScreen, ctx: Awaited<ReturnType<typeof open>>['ctx'], ...photos: ReturnType<typeof photo>[][]) {
  for (const batch of photos) {
    ctx.albumPicks.push(batch)
    await screen.addPhotos()
  }
}

describe('loading the request screen', () => {
  test('asks for the reasons and the order, and keeps the reasons as label and value', async () => {
    const { ctx, screen } = await open()
    expect(ctx.sent('app/app_refund_reason')).toEqual([{}])
    expect(ctx.sent('app/app_order_detail')).toEqual([{ id: '12' }])
    expect(screen.reasonList).toEqual([{ label: '行程有变，暂时不需要用车', value: 1 }, { label: '其他原因', value: 5 }])
    // The last part comes from air_suction (2.0T), not from displacement (2.0L).
    expect(screen.carParams).toBe('自动挡/5座/2.0T')
    expect(screen.ruleTexts).toEqual(RULES.map((rule) => rule.text))
  })

  // The request is built from the query's id, the reason and the photo addresses, so a failed
  // order load must not hold it up.
  test('without the order the car block stays empty and the request still goes', async () => {
    const { ctx, screen } = await open({ order: 'fail' })
    expect([screen.orderEntity, screen.carParams]).toEqual([null, ''])
    screen.chooseReason(0)
    ctx.reply('app/app_refund', ok({ order_status: 7, refund_amount: 100 }))
    screen.submit()
    await settle()
    expect(ctx.sent('app/app_refund')).toHaveLength(1)
  })
})

describe('"提交"', () => {
  // The reason check comes before isClick is lowered and before the upload starts, so a photo
  // already picked goes nowhere.
  test('before a reason is chosen shows a toast, uploads nothing and stays active', async () => {
    const { ctx, screen } = await open()
    await withPhotos(screen, ctx, [photo(1)])
    screen.submit()
    await settle()
    expect(ctx.toasts).toEqual([{ title: '请选择退款原因', icon: 'none' }])
    expect([ctx.uploads.length, ctx.sent('app/app_refund').length, screen.isClick]).toEqual([0, 0, true])
  })

  // An error code leaves reasonList empty, so index 0 finds nothing, reason_desc stays '' and
  // submit stops at the reason check.
  test('with no reasons delivered no reason can be chosen', async () => {
    const { ctx, screen } = await open({ reasons: { err_code: 5000, message: 'x' } })
    screen.chooseReason(0)
    screen.submit()
    expect(ctx.toasts).toEqual([{ title: '请选择退款原因', icon: 'none' }])
  })

  test('without photos sends the reason text at once with an empty voucher list and channel 1, then shows the result', async () => {
    const { ctx, screen, navigateTo } = await open()
    screen.openReasons()
    screen.chooseReason(1)
    // The numeric id 5 is kept as the string '5', but the request below carries the reason's text
    // instead.
    expect([screen.isShowReason, screen.reason_desc, screen.reasonId]).toEqual([false, '其他原因', '5'])
    ctx.reply('app/app_refund', ok({ order_status: 7, refund_amount: 100 }))
    screen.submit()
    await settle()
    expect(ctx.uploads).toEqual([])
    expect(ctx.sent('app/app_refund')).toEqual([{ id: '12', refund_reason: '其他原因', voucher_img: [], refund_channel: 1 }])
    // The title is 申请取消, percent-encoded; jumpType and id are the query values passed in by open.
    expect(navigateTo).toHaveBeenCalledWith('packone/order/orderSuccess/orderSuccess?type=4&title=%E7%94%B3%E8%AF%B7%E5%8F%96%E6%B6%88&jumpType=0&id=12')
  })

  test('uploads the photos one after the other as type 10 and sends their addresses in photo order', async () => {
    const { ctx, screen } = await open()
    await withPhotos(screen, ctx, [photo(1), photo(2)], [photo(3)])
    screen.chooseReason(0)
    // Replies are queued in photo order, so the addresses in voucher_img reveal whether that order
    // was kept.
    ctx.reply('app/upload_oss', ok({ url: 'https://x/u/1.jpg' }), ok({ url: 'https://x/u/2.jpg' }), ok({ url: 'https://x/u/3.jpg' }))
    ctx.reply('app/app_refund', ok({ order_status: 8, refund_amount: 100 }))
    screen.submit()
    expect(screen.isClick).toBe(false)
    // This second tap must end at the isClick check; without it the photos would be uploaded twice
    // and two requests filed.
    screen.submit()
    await settle()
    expect(ctx.uploads.map((u) => [u.filePath, u.name, u.formData.type])).toEqual([
      ['blob:photo-1', 'media_file', 10],
      ['blob:photo-2', 'media_file', 10],
      ['blob:photo-3', 'media_file', 10],
    ])
    expect(ctx.sent('app/app_refund')).toEqual([{ id: '12', refund_reason: '行程有变，暂时不需要用车', voucher_img: ['https://x/u/1.jpg', 'https://x/u/2.jpg', 'https://x/u/3.jpg'], refund_channel: 1 }])
  })

  // The first upload succeeds and the second is refused, so fewer than two addresses reach the
  // callback. submit compares their count with reasonImg and, on a mismatch, raises isClick again
  // instead of calling send.
  test('a photo that does not go up sends no request and lets the member try again', async () => {
    const { ctx, screen } = await open()
    await withPhotos(screen, ctx, [photo(1), photo(2)])
    screen.chooseReason(0)
    ctx.reply('app/upload_oss', ok({ url: 'https://x/u/1.jpg' }), { err_code: 4203, message: '只能上传 JPG、PNG、GIF 或 WebP 格式的图片' })
    screen.submit()
    await settle()
    expect(ctx.sent('app/app_refund')).toEqual([])
    expect(ctx.toasts[0]).toEqual({ title: '只能上传 JPG、PNG、GIF 或 WebP 格式的图片', icon: 'none' })
    expect([screen.isClick, screen.reasonImg.length]).toEqual([true, 2])
  })

  // send raises isClick before it looks at err_code, so a refusal leaves the control usable, and
  // nothing on that path clears the reason.
  test("a refused request shows the service's message; reason and photos stay and the control is active again", async () => {
    const { ctx, screen, navigateTo } = await open()
    screen.chooseReason(0)
    ctx.reply('app/app_refund', { err_code: 6126, message: '该订单已申请过取消，请勿重复提交' })
    screen.submit()
    await settle()
    expect(ctx.toasts).toEqual([{ title: '该订单已申请过取消，请勿重复提交', icon: 'none' }])
    expect([screen.isClick, screen.reason_desc]).toEqual([true, '行程有变，暂时不需要用车'])
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('the photo strip', () => {
  test('three photos hide the add tile; deleting one brings it back and the picker then allows one more', async () => {
    const { ctx, screen } = await open()
    await withPhotos(screen, ctx, [photo(1)], [photo(2), photo(3)])
    // Free room before each visit: 3 - 0 = 3, then 3 - 1 = 2.
    expect(ctx.albumRequests.map((r) => r.count)).toEqual([3, 2])
    expect(screen.canAddPhoto).toBe(false)
    // With no room left addPhotos returns before it reaches the device, so the number of album
    // requests stays at 2.
    await screen.addPhotos()
    expect(ctx.albumRequests).toHaveLength(2)

    screen.removePhoto(1)
    expect([screen.canAddPhoto, screen.reasonImg.map((p) => p.path)]).toEqual([true, ['blob:photo-1', 'blob:photo-3']])
    await withPhotos(screen, ctx, [photo(4)])
    // Two photos remain after the deletion, so the count is 3 - 2 = 1. The new photo joins at the
    // end, not in the gap.
    expect(ctx.albumRequests.at(-1)).toEqual({ count: 1, options: { maxSide: 1600, quality: 0.8 } })
    expect(screen.reasonImg.map((p) => p.path)).toEqual(['blob:photo-1', 'blob:photo-3', 'blob:photo-4'])
  })

  // Room is 3 - 2 = 1, yet three photos come back. The slice in addPhotos keeps photo 3 and drops
  // 4 and 5, so the limit holds even if the album ignores the count.
  test('the picker for the third photo takes one even when the album offers more', async () => {
    const { ctx, screen } = await open()
    await withPhotos(screen, ctx, [photo(1), photo(2)], [photo(3), photo(4), photo(5)])
    expect(screen.reasonImg.map((p) => p.path)).toEqual(['blob:photo-1', 'blob:photo-2', 'blob:photo-3'])
  })

  // An empty batch plays the part of a dismissed picker.
  test('giving up the picker adds nothing', async () => {
    const { ctx, screen } = await open()
    await withPhotos(screen, ctx, [])
    expect(screen.reasonImg).toEqual([])
  })
})
