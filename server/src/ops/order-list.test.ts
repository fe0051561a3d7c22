/*
 * Checks the order listing against a seeded test database, then the command line itself in a child
 * process. The setup places one paid and one unpaid order for two different members, and the
 * listing tests tell them apart by number, state and mobile. These tests share that database, so
 * their order matters: once the clock has been moved past the payment window, the unpaid order
 * stays cancelled.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createOrderRepository } from '../db/order-repository'
import { seedDemoData } from '../db/seed'
import { bookingNow } from '../test/booking-fixtures'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { orderFieldsFor, orderingMember, shanghaiBooking } from '../test/order-fixtures'
import { ordersCommand } from './order-list'
import { OpsRefusal } from './ops-refusal'

let t: TestApp
let paidSn: string
let unpaidSn: string
let paidMobile: string

// The paid order is placed first, so the unpaid one has the higher id and leads a newest-first
// list.
beforeAll(async () => {
  t = await buildTestApp({ now: () => bookingNow })
  await seedDemoData(t.db)
  const fields = orderFieldsFor(t, await shanghaiBooking(t))
  const payer = await orderingMember(t)
  const paid = await payer.post('choose_car_order', await fields(payer))
  await t.db.transaction().execute((trx) => createOrderRepository(t.db).markPaid(trx, paid.data.id, 3, bookingNow))
  const other = await orderingMember(t)
  const unpaid = await other.post('choose_car_order', await fields(other))
  const sn = async (id: number) => (await t.db.selectFrom('orders').select('order_sn').where('id', '=', id).executeTakeFirstOrThrow()).order_sn
  ;[paidSn, unpaidSn, paidMobile] = [await sn(paid.data.id), await sn(unpaid.data.id), payer.member.mobile]
})
afterAll(() => t.close())

/**
 * The clock is a parameter so that one test can list at a later moment than the orders were
 * placed.
 */
const list = (args: string[], now = bookingNow) => ordersCommand(t.db, args, 'Asia/Shanghai', now)

describe('the staff list the orders', () => {
  test('newest first, each with its number, state, member, driver, car, period in service time and amount', async () => {
    const lines = await list([])
    expect(lines[0]).toMatch(new RegExp(`^${unpaidSn}  待支付  下单 \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d  1\\d{10}  张三  \\S.*  2027-03-\\d\\d 10:00 → 2027-03-\\d\\d 10:00  ￥\\d+(\\.\\d+)?$`))
    expect(lines[1]).toMatch(new RegExp(`^${paidSn}  待平台确认  .*  ${paidMobile}  `))
  })

  // Arguments and expectations are functions because the table is built while the tests are
  // collected, before beforeAll has filled paidSn and paidMobile.
  test.each([
    ['by state', () => ['--state', '1'], () => [paidSn]],
    ['by the member’s mobile', () => ['--mobile', paidMobile], () => [paidSn]],
    ['by both', () => ['--state', '0', '--mobile', paidMobile], () => []],
    ['by a mobile without orders', () => ['--mobile', '13800138000'], () => []],
  ])('filters %s', async (_case, args, expected) => {
    const lines = await list(args())
    // An empty result is a single message line, which is turned into an empty list here; otherwise
    // the first column, up to the double space, is the order number.
    const shown = lines[0] === '没有符合条件的订单' ? [] : lines.map((line) => line.split('  ')[0])
    expect(shown).toEqual(expected())
  })

  // Listing expires due orders in the database before it filters, which is why --state 9 finds
  // this one. It must follow the newest-first test, which still expects the order to await
  // payment.
  test('reads an unpaid order past its payment window as cancelled, as the member’s list does', async () => {
    const later = new Date(bookingNow.getTime() + 16 * 60_000)
    const [line] = await list(['--state', '9'], later)
    expect(line).toMatch(new RegExp(`^${unpaidSn}  已取消  `))
  })

  test.each([
    ['an unknown option', ['--all']],
    ['a state out of range', ['--state', '12']],
    ['a state that is no number', ['--state', '待支付']],
    ['a mobile of ten digits', ['--mobile', '1380013800']],
    ['an option without its value', ['--state']],
    ['an option twice', ['--state', '1', '--state', '2']],
  ])('refuses %s with the usage', async (_case, args) => {
    await expect(list(args)).rejects.toThrow(OpsRefusal)
    await expect(list(args)).rejects.toThrow(/用法：npm run ops -- orders/)
  })
})

describe('the command line', () => {
  test.each([['a mistyped name', 'order'], ['a name of an object’s own', 'toString']])('says %s is unknown before listing the commands, and exits 2', async (_case, name) => {
    // The name is rejected before settings are loaded or a database is opened, so the blanked
    // variables do no harm. The script path is relative, so the tests must run from the repository
    // root.
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/ops/ops.ts', name], { env: { ...process.env, DATA_DIR: '', DATABASE_URL: '' } })
    // execFile rejects on a non-zero exit with an error carrying code and stderr. A successful run
    // becomes undefined, which then fails the expectation on the code.
    const failure = await run.then(() => undefined, (error: { code: number; stderr: string }) => error)
    expect(failure?.code).toBe(2)
    expect(failure?.stderr.split('\n')[0]).toBe(`未知命令“${name}”`)
    expect(failure?.stderr).toContain('orders [--state <状态 0-9>] [--mobile <会员手机号>]')
  }, 30_000)
})
