import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createBillRepository } from '../db/bill-repository'
import { seedDemoData } from '../db/seed'
import { bookingNow } from '../test/booking-fixtures'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { orderFieldsFor, orderingMember, shanghaiBooking, type OrderingMember } from '../test/order-fixtures'
import { orderInState } from '../test/order-in-state'
import { queryCounter } from '../test/query-counter'

const counter = queryCounter()
let t: TestApp
let orderFields: ReturnType<typeof orderFieldsFor>

beforeAll(async () => {
  t = await buildTestApp({ now: () => bookingNow, plugins: [counter.plugin] })
  await seedDemoData(t.db)
  orderFields = orderFieldsFor(t, await shanghaiBooking(t))
})
afterAll(() => t.close())

/** A member with `count` orders: the first unpaid, the others paid; one with a delivery bill, one with a cancellation request and its photos. */
async function memberWithOrders(count: number) {
  const who = await orderingMember(t)
  const ids: number[] = []
  for (let i = 0; i < count; i++) {
    if (i === 0) ids.push((await who.post('choose_car_order', await orderFields(who))).data.id)
    else ids.push((await orderInState(t, orderFields, i % 2 ? 1 : 2, { who })).id)
  }
  if (count > 2) {
    const bills = createBillRepository(t.db)
    await t.db.transaction().execute((trx) => bills.add(trx, ids[1]!, 'delivery', 2, [{ label: '送车上门费', amountFen: 5000 }, { label: '夜间服务', amountFen: 1250 }], bookingNow))
    const photo = (name: string) => t.db.insertInto('uploads').values({ member_id: who.member.id, type: 5, name, mime: 'image/jpeg', size: 1 }).returning('id').executeTakeFirstOrThrow()
    const [first, second] = [await photo(`${who.member.id}-a.jpg`), await photo(`${who.member.id}-b.jpg`)]
    await t.db
      .insertInto('refund_requests')
      .values({ order_id: ids[2]!, member_id: who.member.id, from_status: 2, reason: '行程有变', voucher_upload_ids: `${second.id},${first.id}`, state: 'reviewing', refund_fen: 1000 })
      .execute()
  }
  return { who, ids }
}

const listOf = (who: OrderingMember, page = 1) => who.post('app_order', { page, paginate: 10 })

describe('the order list', () => {
  test.each([0, 1, 10])('reads a page of %i orders in 3 statements, the session lookup included', async (count) => {
    const { who } = await memberWithOrders(count)
    let reply: Awaited<ReturnType<typeof listOf>> | undefined
    const statements = await counter.during(async () => (reply = await listOf(who)))
    expect(reply!.data.data).toHaveLength(count)
    expect(statements).toBeLessThanOrEqual(3)
  })

  test("shows each order's own bills and cancellation photos, the photos in the member's order", async () => {
    const { who, ids } = await memberWithOrders(10)
    const byId = new Map<number, any>((await listOf(who)).data.data.map((record: { id: number }) => [record.id, record]))
    expect(byId.get(ids[1])).toMatchObject({
      get_fee_info: [{ task_fee: 62.5, pay_status: 0, pay_term: 2, pay_fee: JSON.stringify([{ 送车上门费: 50 }, { 夜间服务: 12.5 }]) }],
      return_fee_info: [],
      refund_info: { refund_reason: '', voucher_img: [] },
    })
    const { refund_info } = byId.get(ids[2])
    expect(refund_info).toMatchObject({ refund_reason: '行程有变', refund_amount: 10 })
    expect(refund_info.voucher_img.map((url: string) => new URL(url).pathname)).toEqual([`/uploads/${who.member.id}-b.jpg`, `/uploads/${who.member.id}-a.jpg`])
    expect(byId.get(ids[0])).toMatchObject({
      order_status: 0, get_fee_info: [], insurances: [{ insurance_name: expect.any(String) }], car: { plate_number: expect.any(String) },
    })
  })
})
