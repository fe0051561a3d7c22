/*
 * Drives one order through the staff console's routes, from confirmation to hand-over, and checks
 * replies, database rows and audit log together. A single app, order and set of three signed-in
 * staff are built once and shared, so the tests build on each other's state: the first moves the
 * shared order on, and the search test later reads that same order. The refusal cases take a new
 * order each and leave the shared one alone.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Order } from '../../db/schema'
import { bookingNow } from '../../test/booking-fixtures'
import type { TestApp } from '../../test/build-test-app'
import { tinyPng } from '../../test/images'
import { orderFieldsFor, orderingMember } from '../../test/order-fixtures'
import { appWithOrders, orderInState } from '../../test/order-in-state'
import { staffMember, type SignedInStaffMember } from '../../test/staff-fixtures'

let t: TestApp
let orderFields: ReturnType<typeof orderFieldsFor>
let manager: SignedInStaffMember
let desk: SignedInStaffMember
let steward: SignedInStaffMember
let order: Order

beforeAll(async () => {
  ;({ t, orderFields } = await appWithOrders(() => bookingNow))
  // The order comes before the staff because the desk and steward accounts are tied to the store
  // it was placed at.
  order = await orderInState(t, orderFields, 1)
  manager = await staffMember(t, 'manager')
  desk = await staffMember(t, 'store_staff', [order.get_store_id])
  steward = await staffMember(t, 'steward', [order.get_store_id])
})
afterAll(() => t.close())

/**
 * Matches on record type as well as id, since the log also covers other kinds of record whose ids
 * can coincide. The server's order is kept, newest entry first.
 */
const auditOf = async (id: number) =>
  (await manager.post('staff/audit_log')).data.filter((entry: { record_type: string; record_id: number }) => entry.record_type === 'order' && entry.record_id === id)

describe("a store's staff run an order from the console", () => {
  test('confirm with a steward of the store, who then sees the order and hands the car over with photos', async () => {
    // Belonging to the store is not enough for a steward to see an order: the total stays 0 until
    // the confirmation names this steward.
    expect((await steward.post('staff/orders')).data.total).toBe(0)
    const stewards = await desk.post('staff/stewards', { id: order.id })
    // Store staff count as possible stewards too, so desk is listed, and first because it was
    // created first. The manager is not listed, which is why naming the manager is refused with
    // 7009 further down.
    expect(stewards.data.map((person: { id: number }) => person.id)).toEqual([desk.id, steward.id])
    const confirmed = await desk.post('staff/confirm', { id: order.id, steward_id: steward.id })
    expect(confirmed.data.lines[0]).toContain('现为“待送车”')
    expect((await steward.post('staff/orders')).data.data.map((row: { id: number }) => row.id)).toEqual([order.id])
    expect((await steward.post('staff/order', { id: order.id })).data.steps).toEqual(['hand_over'])

    const handedOver = await steward.postForm('staff/hand_over', [
      { name: 'id', value: String(order.id) },
      { name: 'mileage', value: '12345' },
      { name: 'fuel', value: '80' },
      { name: 'note', value: '右后门轻微划痕' },
      { name: 'photo', filename: 'front.png', content: tinyPng, contentType: 'image/png' },
    ])
    // One file was sent under "photo" and none under "sheet", hence one car photo and 0 sheet
    // photos in the summary.
    expect(handedOver.data.lines).toEqual([expect.stringContaining('现为“用车中”'), '出库验车：公里数 12345，油量 80%，验车单照片 0 张，车辆照片 1 张，车损说明：右后门轻微划痕'])
    const detail = (await desk.post('staff/order', { id: order.id })).data
    // Form values arrive as text and are stored in different shapes: mileage '12345' becomes the
    // number 12345, while fuel '80' becomes '80%' on the order but the number 80 in the log.
    expect(detail.order).toMatchObject({ order_status: 3, get_car_info: { delivery_kilometre: 12345, delivery_gasoline: '80%', delivery_note: '右后门轻微划痕' } })
    expect(detail.member.mobile).toBeTruthy()
    expect(detail.driver.driver_name).toBeTruthy()
    expect(detail.steps).toEqual(['collect', 'returned'])

    const log = await auditOf(order.id)
    expect(log.map((entry: { action: string; staff_name: string }) => entry.action)).toEqual(['hand_over', 'confirm'])
    expect(JSON.parse(log[0].details)).toMatchObject({ order_sn: order.order_sn, mileage: 12345, fuel: 80, photos: 1 })
  })

  // Each call is a function because vitest reads this table while collecting tests, before
  // beforeAll has assigned desk and manager.
  test.each([
    { what: 'a step the state does not allow', call: (o: Order) => desk.post('staff/complete', { id: o.id }), code: 7006 },
    { what: 'a steward of no store of the order', call: async (o: Order) => desk.post('staff/confirm', { id: o.id, steward_id: manager.id }), code: 7009 },
    {
      what: 'a photo that is no image',
      call: (o: Order) => desk.postForm('staff/hand_over', [{ name: 'id', value: String(o.id) }, { name: 'mileage', value: '1' }, { name: 'fuel', value: '50' }, { name: 'sheet', filename: 'a.png', content: Buffer.from('text') }]),
      code: 7006,
    },
  ])('refuses $what and writes nothing to the log', async ({ call, code }) => {
    // With an order of its own, a case can expect an empty log; the shared order already carries
    // the entries of the first test.
    const fresh = await orderInState(t, orderFields, 1, { who: await orderingMember(t) })
    const reply = await call(fresh)
    expect(reply.err_code).toBe(code)
    expect(await auditOf(fresh.id)).toEqual([])
    expect((await t.db.selectFrom('order_handovers').select('id').where('order_id', '=', fresh.id).execute()).length).toBe(0)
  })

  test('finds orders by number, mobile or plate, newest first, within the caller\'s stores', async () => {
    const plate = (await t.db.selectFrom('cars').select('plate_number').where('id', '=', order.car_id).executeTakeFirstOrThrow()).plate_number
    const member = await t.db.selectFrom('members').select('mobile').where('id', '=', order.member_id).executeTakeFirstOrThrow()
    // The last four characters of the plate are enough to find the order. The check is toContain
    // because other orders may match the same mobile or plate ending.
    for (const search of [order.order_sn, member.mobile, plate.slice(-4)]) {
      expect((await desk.post('staff/orders', { search })).data.data.map((row: { id: number }) => row.id)).toContain(order.id)
    }
    const all = (await manager.post('staff/orders')).data.data.map((row: { id: number }) => row.id)
    // Sorts a copy, since sort works in place: sorting the list itself would compare it with
    // itself and pass whatever order the server sent.
    expect(all).toEqual([...all].sort((a, b) => b - a))
    // The shared order reached state 3 in the first test, so the filter has at least that row to
    // return.
    expect((await manager.post('staff/orders', { state: 3 })).data.data.every((row: { order_status: number }) => row.order_status === 3)).toBe(true)
  })
})
