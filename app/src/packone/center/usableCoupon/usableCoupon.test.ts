/*
 * Covers the order's coupon choice in two parts. The first opens the screen with a booking packed
 * as JSON in its query, ticks entries by index and reads what confirm puts on the bus: the coupon
 * ids joined by commas, in ticking order. The second calls the card text function directly with
 * variations of one definition, so no screen is needed there.
 */
import { describe, expect, test, vi } from 'vitest'
import type { CouponDefinition, CouponEntry } from '@contract/coupons'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { couponCardTexts } from './coupon-card'
import { UsableCouponScreen } from './usableCoupon'

/**
 * The base coupon takes 50 off from 300, is open to all stores and members, and is limited to
 * certain car types. Tests override only the fields they are about.
 */
const definition: CouponDefinition = {
  coupon_name: '周末立减',
  coupon_type: 3,
  rule: { rule_type: 1, content: [{ full: 300, subtract: 50, discount: 0 }] },
  is_all_store: 1,
  is_all_member: 1,
  is_all_motorcycle: 0,
  effective_date: { start: '2025-03-01 00:00:00', end: '2025-03-31 23:59:59' },
}
/**
 * The entry id and the coupon id are different numbers on purpose: what is handed back must be the
 * coupon id.
 */
const entry = (id: number, coupon_id: number): CouponEntry => ({ id, coupon_id, get_coupon: definition })
const request = { type: 4, get_car_time: '2025-03-08 10:00:00', return_car_time: '2025-03-09 10:00:00', get_store_id: 3, car_type_id: 12 }

/**
 * Listens on the bus before anything is confirmed and collects each text in chosen, so a test sees
 * both the value and how often it was sent. The spy still calls the real navigateBack.
 */
function open(reply: object = { err_code: 0, message: 'ok', data: { data: [entry(1, 11), entry(2, 22), entry(3, 33)] } }) {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/get_coupon_list', reply as never)
  const screen = openScreen(UsableCouponScreen, ctx, { data: JSON.stringify(request) })
  const back = vi.spyOn(ctx.app.nav, 'navigateBack')
  const chosen: unknown[] = []
  ctx.app.bus.on('useCoupon', (text: unknown) => chosen.push(text))
  return { ctx, screen, back, chosen }
}

describe('choosing coupons', () => {
  test('sends the booking’s fields unchanged and starts with nothing ticked', async () => {
    const { ctx, screen } = open()
    await settle()
    // The booking travels as text in the query and must come out of parsing as the same object,
    // numbers included.
    expect(ctx.sent('app/get_coupon_list')).toEqual([request])
    expect(screen.list).toEqual([false, false, false])
  })

  // Entry 1 is ticked before entry 0, so the text is "22,11"; building it from the ticks in list
  // order would give "11,22".
  test('ticking B then A and confirming hands back their coupon ids in ticking order and goes back', async () => {
    const { screen, back, chosen } = open()
    await settle()
    screen.toggle(1)
    screen.toggle(0)
    screen.confirm()
    expect(chosen).toEqual(['22,11'])
    expect(back).toHaveBeenCalledWith(1)
  })

  // An empty choice is still sent, as "", so the receiver can tell that the coupons were taken
  // off.
  test('ticking and unticking A hands back the empty text', async () => {
    const { screen, chosen } = open()
    await settle()
    screen.toggle(0)
    screen.toggle(0)
    screen.confirm()
    expect(chosen).toEqual([''])
  })

  // The ids go from 11 to 11,11 and, once the first entry is unticked, back to a single 11.
  // Removing by value would have dropped both.
  test('two entries of one coupon: unticking one keeps the other’s id', async () => {
    const { screen, chosen } = open({ err_code: 0, data: { data: [entry(1, 11), entry(2, 11)] } })
    await settle()
    screen.toggle(0)
    screen.toggle(1)
    screen.toggle(0)
    screen.confirm()
    expect(chosen).toEqual(['11'])
  })

  // Ticking the unusable entry must change neither its tick nor the ids, while its usable
  // neighbour still works.
  test('a coupon the service marks unusable for the booking cannot be ticked', async () => {
    const unusable = { ...entry(2, 22), is_usable: 0 as const, unusable_reason: '租车费满￥300元可用' }
    const { screen, chosen } = open({ err_code: 0, data: { data: [{ ...entry(1, 11), is_usable: 1 }, unusable] } })
    await settle()
    screen.toggle(1)
    screen.toggle(0)
    screen.confirm()
    expect(screen.list).toEqual([true, false])
    expect(chosen).toEqual(['11'])
  })

  test('a refused list leaves the screen empty', async () => {
    // The refusal has no data at all, so the handler must return before it reads the list.
    const { screen } = open({ err_code: 5000, message: '服务繁忙' })
    await settle()
    expect(screen.couponList).toEqual([])
  })
})

describe('the card texts', () => {
  // The unit follows the coupon's type and rule: type 1 counts its threshold in days, and with
  // rule_type 2 also its reduction, while the others have a threshold in money. The last row
  // overrides nothing and reads the base coupon.
  test.each([
    ['a reduction by money', { coupon_type: 1, rule: { rule_type: 1, content: [{ full: 2, subtract: 30, discount: 0 }] } }, '￥30', '满2天可用'],
    ['a reduction by days', { coupon_type: 1, rule: { rule_type: 2, content: [{ full: 3, subtract: 1, discount: 0 }] } }, '1天', '满3天可用'],
    ['a discount', { coupon_type: 2, rule: { rule_type: 1, content: [{ full: 200, subtract: 0, discount: 8.5 }] } }, '8.5折', '满￥200元可用'],
    ['an amount off', {}, '￥50', '满￥300元可用'],
  ])('%s', (_case, fields, face, threshold) => {
    expect(couponCardTexts({ ...definition, ...fields })).toMatchObject({ face, threshold })
  })

  // 0 and 3 have wordings of their own; 4 has none and leaves the label with nothing after the
  // colon instead of "undefined".
  test.each([
    [0, '适用人群：指定会员'],
    [3, '适用人群：企业会员'],
    [4, '适用人群：'],
  ])('is_all_member %s reads "%s"', (is_all_member, text) => {
    expect(couponCardTexts({ ...definition, is_all_member }).member).toBe(text)
  })

  test('scopes and validity', () => {
    expect(couponCardTexts({ ...definition, is_all_store: 0 })).toMatchObject({
      store: '适用范围：指定门店',
      carType: '适用车型：指定车型',
      validity: '有效期：2025-03-01-2025-03-31',
    })
  })
})
