import type { StaffRole } from '@contract/staff'
import type { StaffPath } from '@contract/staff-endpoints'
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Order } from '../../db/schema'
import { bookingNow } from '../../test/booking-fixtures'
import { createSignedInMember, type TestApp } from '../../test/build-test-app'
import { appWithOrders, orderInState } from '../../test/order-in-state'
import { staffMember, type SignedInStaffMember } from '../../test/staff-fixtures'

type Body = Record<string, unknown>

/**
 * Who may call each staff path:
 * - `public`: anyone (why, in a word);
 * - `roles`: only these roles; `body` is a call as an allowed caller would make it;
 * - `order`: the body names an order, which store staff of another store and a steward not named to it cannot reach.
 * - `store`: the body names a car or store of the order's store, which store staff of another store are told (with
 *   this code) does not exist.
 */
type Rule = { public: string } | { roles: StaffRole[]; body?: (o: Order, stewardId: number) => Body; order?: true; store?: number; csrf?: false }

const all: StaffRole[] = ['manager', 'store_staff', 'steward']
const office: StaffRole[] = ['manager', 'store_staff']
const byId = (o: Order) => ({ id: o.id })
const handover = (o: Order) => ({ id: o.id, mileage: 1000, fuel: 80 })

const rules: Record<string, Rule> = {
  sign_in: { public: 'signs in' },
  session: { roles: all, csrf: false },
  sign_out: { roles: all },
  stores: { roles: all },
  staff_list: { roles: ['manager'] },
  staff_add: { roles: ['manager'], body: () => ({ login: `new${Date.now()}`, name: '新员工', mobile: '13700000000', role: 'steward', password: 'long enough pw' }) },
  audit_log: { roles: ['manager'] },
  orders: { roles: all },
  order: { roles: all, body: byId, order: true },
  stewards: { roles: office, body: byId, order: true },
  confirm: { roles: office, body: (o, steward) => ({ id: o.id, steward_id: steward }), order: true },
  hand_over: { roles: all, body: handover, order: true },
  collect: { roles: office, body: (o, steward) => ({ id: o.id, steward_id: steward }), order: true },
  returned: { roles: all, body: handover, order: true },
  complete: { roles: office, body: byId, order: true },
  cars: { roles: office },
  car_save: { roles: office, body: () => carSaved(), store: 7008 },
  outage_add: { roles: office, body: () => ({ car_id: fleet.car.id, starts_at: '2030-01-01 08:00', ends_at: '2030-01-02 08:00', reason: '保养' }), store: 7300 },
  outage_end: { roles: office, body: () => ({ id: fleet.outageId }), store: 7306 },
  car_types: { roles: ['manager'] },
  car_type_save: { roles: ['manager'], body: () => fleet.prices },
  holidays: { roles: ['manager'] },
  holiday_save: { roles: ['manager'], body: () => ({ day: '2027-12-25', name: '圣诞节' }) },
  holiday_remove: { roles: ['manager'], body: () => ({ day: '2027-12-25' }) },
  store_settings: { roles: office },
  store_save: { roles: office, body: (o) => ({ id: o.get_store_id, open_time: '08:00', close_time: '22:00' }), store: 7008 },
  city_save: { roles: ['manager'], body: () => fleet.city },
  cancel_rules: { roles: ['manager'] },
  cancel_rules_save: { roles: ['manager'], body: () => ({ direct_refund_hours: 24, audit_refund_hours: 2, late_keeps_percent: 30 }) },
}

// A car of the order's store as it stands, one of its periods out of service, a car type's prices and a city's area.
let fleet: { car: { id: number; store_id: number; car_type_id: number; plate_number: string }; outageId: number; prices: Body; city: Body }
const carSaved = () => ({ ...fleet.car, in_service: 1 })

const paths: string[] = []
let t: TestApp
let order: Order
let people: Record<StaffRole | 'otherStore' | 'otherSteward', SignedInStaffMember>

beforeAll(async () => {
  const setUp = await appWithOrders(() => bookingNow)
  t = setUp.t
  t.app.addHook('onRoute', (route: RouteOptions) => {
    if (route.url.startsWith('/api/staff/')) paths.push(route.url.slice('/api/staff/'.length))
  })
  await t.app.ready()
  // Confirmed, with its delivery steward named: the steward below.
  order = await orderInState(t, setUp.orderFields, 1)
  const otherStore = (await t.db.selectFrom('stores').select('id').where('id', '!=', order.get_store_id).where('id', '!=', order.return_store_id).executeTakeFirstOrThrow()).id
  people = {
    manager: await staffMember(t, 'manager'),
    store_staff: await staffMember(t, 'store_staff', [order.get_store_id]),
    steward: await staffMember(t, 'steward', [order.get_store_id], '13900001111'),
    otherStore: await staffMember(t, 'store_staff', [otherStore]),
    otherSteward: await staffMember(t, 'steward', [order.get_store_id]),
  }
  await t.db.updateTable('orders').set({ get_steward_name: '王管家', get_steward_mobile: '13900001111' }).where('id', '=', order.id).execute()
  const car = await t.db.selectFrom('cars').select(['id', 'store_id', 'car_type_id', 'plate_number']).where('store_id', '=', order.get_store_id).orderBy('id').executeTakeFirstOrThrow()
  const outage = await people.manager.post('staff/outage_add', { car_id: car.id, starts_at: '2031-01-01 08:00', ends_at: '2031-01-02 08:00', reason: '年检' })
  const [prices] = (await people.manager.post('staff/car_types')).data
  const [city] = (await people.manager.post('staff/store_settings')).data.cities
  fleet = { car, outageId: outage.data.outages[0].id, prices, city: { id: city.id, delivery_radius_km: city.delivery_radius_km } }
})
afterAll(() => t.close())

const bodyOf = (rule: Rule) => ('body' in rule && rule.body ? rule.body(order, people.steward.id) : {})

test('every staff path states who may call it', () => {
  expect(paths.sort()).toEqual(Object.keys(rules).sort())
})

describe.each(Object.entries(rules).filter(([, rule]) => !('public' in rule)))('staff/%s', (name, rule) => {
  const path = `staff/${name}` as StaffPath
  const roles = (rule as { roles: StaffRole[] }).roles

  test('refuses a visitor and a member, whose bearer token is no staff sign-in', async () => {
    const visitor = await t.app.inject({ method: 'POST', url: `/api/${path}`, payload: bodyOf(rule) })
    const { headers } = await createSignedInMember(t.app)
    const member = await t.app.inject({ method: 'POST', url: `/api/${path}`, payload: bodyOf(rule), headers })
    expect([visitor.json().err_code, member.json().err_code]).toEqual([7000, 7000])
  })

  test.skipIf('csrf' in rule)('refuses a call without the session\'s CSRF token', async () => {
    const reply = await t.app.inject({ method: 'POST', url: `/api/${path}`, payload: bodyOf(rule), headers: { cookie: people.manager.cookie, 'x-csrf-token': 'guessed' } })
    expect(reply.json().err_code).toBe(7003)
  })

  test.each(all.filter((role) => !roles.includes(role)))('refuses the role %s', async (role) => {
    expect((await people[role].post(path, bodyOf(rule))).err_code).toBe(7004)
  })

  test.skipIf(!('order' in rule))('keeps another store\'s staff and a steward not named to the order out, as if it did not exist', async () => {
    const outsiders = [people.otherStore, ...(roles.includes('steward') ? [people.otherSteward] : [])]
    for (const outsider of outsiders) expect((await outsider.post(path, bodyOf(rule))).err_code).toBe(7005)
    const allowed = roles.map((role) => people[role])
    for (const insider of allowed) expect([7004, 7005]).not.toContain((await insider.post(path, bodyOf(rule))).err_code)
  })

  test.skipIf(!('store' in rule))('keeps another store\'s staff away from the cars and hours of a store not theirs', async () => {
    const { store } = rule as { store: number }
    expect((await people.otherStore.post(path, bodyOf(rule))).err_code).toBe(store)
    expect((await people.store_staff.post(path, bodyOf(rule))).err_code).toBe(0)
  })
})
