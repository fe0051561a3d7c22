/*
 * Opens the violation screen of order 9 with one prepared reply and compares the car block and the
 * cards before and after it arrives. The replies cover a full answer, no violations, a refusal, a
 * request that fails, and unreadable car texts. The point throughout is that the car block falls
 * back to empty texts instead of throwing.
 */
import { expect, test } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { SearchViolationScreen } from './searchViolation'

/**
 * The pictures and the parameters arrive as JSON text inside the reply, so the screen has to parse
 * them. Two pictures are given to show that the first one is used.
 */
const car = {
  car_type_name: '大众朗逸 1.5L',
  color: '星空蓝',
  car_type_image: JSON.stringify([{ url: 'http://127.0.0.1:8080/static/cars/lavida.svg' }, { url: 'http://127.0.0.1:8080/static/cars/x.svg' }]),
  param_attr: JSON.stringify({ speed_changing_box: '自动挡', seat_no: 5, displacement: '1.5L' }),
}
const violation = (sn: string, process_state: number) => ({ illegal_sn: sn, process_state, record_desc: '机动车违反禁止标线指示', penalty_point: 3, penalty: 200, illegal_time: '2027-03-16 14:20:00', illegal_address: '延安高架路' })

/**
 * Does not settle, which lets a test look at the screen while the reply is still outstanding.
 */
function open(reply: unknown) {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/illegal_order_list', reply as never)
  const screen = openScreen(SearchViolationScreen, ctx, { id: '9' })
  return { ctx, screen }
}

test('shows the car and each violation with the label of its state', async () => {
  const { ctx, screen } = open({ err_code: 0, message: '', data: { car, data: [0, 1, 2, 3].map((state) => violation(`WZ${state}`, state)) } })
  // Before the reply there is neither a failure nor a half-built text such as "/座/".
  expect(screen.failed).toBe(false)
  expect(screen.paramsText).toBe('')
  await settle()
  expect(ctx.sent('app/illegal_order_list')).toEqual([{ order_id: '9' }])
  // The parameters "自动挡", 5 and "1.5L" are joined into "自动挡/5座/1.5L".
  expect([screen.picture, screen.car.color, screen.paramsText]).toEqual(['http://127.0.0.1:8080/static/cars/lavida.svg', '星空蓝', '自动挡/5座/1.5L'])
  expect(screen.cards.map((c) => c.stateText)).toEqual(['待处理', '用户自行处理中', '用户交付后待公司处理', '已处理'])
})

test('an order without violations shows the car without cards', async () => {
  const { screen } = open({ err_code: 0, message: '', data: { car, data: [] } })
  await settle()
  expect([screen.failed, screen.car.car_type_name, screen.cards]).toEqual([false, '大众朗逸 1.5L', []])
})

// The refusal carries null data and sets failed; its message is deliberately absent from the
// toasts.
test('a refused request shows the empty state and no car block, without a message', async () => {
  const { ctx, screen } = open({ err_code: 6109, message: '订单不存在', data: null })
  await settle()
  expect(screen.failed).toBe(true)
  expect(ctx.toasts).toEqual([])
})

// A request that gets no answer differs from a refusal: failed stays false and the initial empty
// values remain.
test('until a reply arrives, and when none does, the car block stays empty', async () => {
  const { screen } = open('fail')
  await settle()
  expect([screen.failed, screen.car.car_type_name, screen.picture, screen.cards]).toEqual([false, '', '', []])
})

// The two texts break in different ways: "[{" makes JSON.parse throw, while "null" parses well but
// yields null, which would fail on reading its fields. Both must end in the fallback.
test('broken picture and parameter texts leave the car block empty instead of failing', async () => {
  const { screen } = open({ err_code: 0, message: '', data: { car: { ...car, car_type_image: '[{', param_attr: 'null' }, data: [] } })
  await settle()
  expect([screen.picture, screen.paramsText]).toEqual(['', ''])
})
