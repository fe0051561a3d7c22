/*
 * Drives the rental form screen against a test context that stands in for the service, then checks
 * the screen's fields, the requests sent and the toasts shown. The open helper sets the replies
 * for brands, car types and articles before the screen opens, because loading asks for them at
 * once. The tests await settle before touching the form, so that the preselected brand and car
 * type are in place. They go from loading through choosing to submitting, and end with refused
 * load requests.
 */
import { describe, expect, test } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { RentCarScreen } from './rentcar'

const ok = (data: unknown) => ({ err_code: 0, message: 'ok', data })
const brands = ok({ data: [{ id: 3, brand_name: '大众' }, { id: 4, brand_name: '丰田' }] })
/**
 * Car types by brand id. The two lists share no id, so a type left over from the other brand would
 * show up.
 */
const typesOf: Record<number, unknown[]> = { 3: [{ id: 41, car_type_name: '大众 帕萨特' }, { id: 42, car_type_name: '大众 朗逸' }], 4: [{ id: 51, car_type_name: '丰田 凯美瑞' }] }

/**
 * The kind defaults to 1, and the tests that look at app/long_rent rely on that. A brand id
 * missing from typesOf gets an empty list.
 */
function open(type = '1', brandReply: unknown = brands) {
  const ctx = createTestContext({ storage: signedInStorage({ id: 7, mobile: '13812345678' }) })
  ctx.reply('app/brand_list', brandReply as any)
  ctx.reply('app/car_type_list', (fields: { brand_id: number }) => ok(typesOf[fields.brand_id] ?? []))
  ctx.reply('app/config_value', (fields: { key: string }) => ok({ key: fields.key, value: `<p>${fields.key}</p>` }))
  const screen = openScreen(RentCarScreen, ctx, { type }, 'pages/index/rentcar/rentcar')
  return { ctx, screen }
}

test.each([
  ['1', '我要长租', 'long_rent', 'app/long_rent'],
  ['2', '我要买车', 'buy_cars', 'app/boss_buy_car'],
  ['3', '我要卖车', 'sell_car', 'app/boss_sell_car'],
])('kind %s: title %s, the article of %s, submitted to %s', async (type, title, key, path) => {
  const { ctx, screen } = open(type)
  await settle()
  expect([screen.navigationTitle, screen.bgImg]).toEqual([title, `<p>${key}</p>`])
  screen.form.username = '王先生'
  screen.submit()
  // A name is all that had to be typed, since loading filled in the phone, brand and car type.
  expect(ctx.sent(path)).toHaveLength(1)
})

test('any other kind has no title, article or button', async () => {
  const { ctx, screen } = open('9')
  await settle()
  // RENT_KINDS has no entry 9, so kind is undefined, the title falls back to an empty string and
  // no article is requested.
  expect([screen.navigationTitle, screen.kind, screen.bgImg]).toEqual(['', undefined, ''])
  expect(ctx.sent('app/config_value')).toEqual([])
})

test('opening preselects the first brand and its first car type, and presets the phone, so a name is enough', async () => {
  const { ctx, screen } = open()
  await settle()
  expect(screen.form).toEqual({ username: '', mobile: '13812345678', brand_id: 3, car_type_id: 41, remarks: '' })
  expect([screen.brand, screen.type]).toEqual(['大众', '大众 帕萨特'])
  screen.form.username = '王先生'
  ctx.reply('app/long_rent', { err_code: 0, message: '提交成功', data: { id: 1 } })
  screen.openForm()
  screen.submit()
  await settle()
  expect(ctx.sent('app/long_rent')).toEqual([{ username: '王先生', mobile: '13812345678', brand_id: 3, car_type_id: 41, remarks: '' }])
  expect(ctx.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
  expect(screen.showForm).toBe(false)
})

test('another brand clears the car type and fills its list without a choice, so the submit asks for one', async () => {
  const { ctx, screen } = open()
  await settle()
  screen.form.username = '王先生'
  screen.confirmBrand({ text: '丰田', id: 4 })
  await settle()
  // Brand 4 has a single car type, 51, and even that one is listed without being chosen:
  // car_type_id stays empty until confirmType.
  expect([screen.form.brand_id, screen.form.car_type_id, screen.type, screen.typeList]).toEqual([4, '', '', [{ text: '丰田 凯美瑞', id: 51 }]])
  screen.submit()
  expect(ctx.toasts.at(-1)?.title).toBe('请选择意向车型')
  screen.confirmType({ text: '丰田 凯美瑞', id: 51 })
  expect([screen.form.car_type_id, screen.type]).toEqual([51, '丰田 凯美瑞'])
})

describe('"提交"', () => {
  test.each([
    ['no name', { username: ' ' }, '请输入姓名'],
    ['no phone number', { username: '王', mobile: '' }, '请输入手机号'],
    ['no brand', { username: '王', brand_id: '' }, '请选择意向品牌'],
    ['no car type', { username: '王', car_type_id: '' }, '请选择意向车型'],
  ])('%s: "%s" and nothing sent', async (_case, change, toast) => {
    const { ctx, screen } = open()
    await settle()
    // The form is complete but for the name, so each case leaves exactly one field missing. A name
    // of one space counts as missing because submit trims it.
    Object.assign(screen.form, change)
    screen.submit()
    expect(ctx.toasts.at(-1)?.title).toBe(toast)
    expect(ctx.sent('app/long_rent')).toEqual([])
  })

  test('a second submission gets "您已提交过了" with the warning look, and the form stays open', async () => {
    const { ctx, screen } = open()
    await settle()
    // Code 1002 gets the warning icon, and showForm turns false only on err_code 0.
    ctx.reply('app/long_rent', { err_code: 1002, message: '您已提交过了' })
    screen.form.username = '王先生'
    screen.openForm()
    screen.submit()
    await settle()
    expect(ctx.toasts.at(-1)).toMatchObject({ title: '您已提交过了', icon: 'warning' })
    expect(screen.showForm).toBe(true)
  })

  test('any phone text passes here; the service\'s refusal is shown', async () => {
    const { ctx, screen } = open()
    await settle()
    ctx.reply('app/long_rent', { err_code: 4001, message: '请输入正确的手机号' })
    Object.assign(screen.form, { username: '王先生', mobile: '12' })
    screen.submit()
    await settle()
    // The two-digit number goes out unchanged, because submit only checks that the phone is not
    // blank.
    expect(ctx.sent('app/long_rent')[0]).toMatchObject({ mobile: '12' })
    expect(ctx.toasts.at(-1)?.title).toBe('请输入正确的手机号')
  })
})

test('failed brands leave the selectors empty; a failed article shows its message', async () => {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/brand_list', { err_code: 5000, message: '服务繁忙' })
  ctx.reply('app/config_value', { err_code: 2005, message: '配置项不存在' })
  const screen = openScreen(RentCarScreen, ctx, { type: '2' }, 'pages/index/rentcar/rentcar')
  await settle()
  // With no first brand to pick, the car types are not requested either. The refused brand list
  // raises no toast of its own.
  expect([screen.brandList, screen.form.brand_id, ctx.sent('app/car_type_list')]).toEqual([[], '', []])
  expect(ctx.toasts.at(-1)?.title).toBe('配置项不存在')
})
