/*
 * Checks access to the staff routes against one table, `rules`. The setup collects the paths the
 * app really registers, and the first test compares them with the table, so a new route fails
 * until it has a rule. Each rule that isn't public then drives the same set of tests: no sign-in,
 * wrong CSRF token, wrong role, and, where the rule says so, someone else's order or store. All
 * tests share one app, one order and one set of people, made in `beforeAll`.
 */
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
 * - `order`: the body names an order (or a record of one), which store staff of another store and a steward not named
 *   to it cannot reach: refused as not found, by the code given (7005 when `true`).
 * - `store`: the body names a car or store of the order's store, which store staff of another store are told (with
 *   this code) does not exist.
 */
type Rule = { public: string } | { roles: StaffRole[]; body?: (o: Order, stewardId: number) => Body; order?: true | number; store?: number; csrf?: false }

const all: StaffRole[] = ['manager', 'store_staff', 'steward']
const office: StaffRole[] = ['manager', 'store_staff']
const byId = (o: Order) => ({ id: o.id })
/**
 * Serves both the hand-over and the return, which take the same fields; no photos, so it goes as a
 * plain body.
 */
const handover = (o: Order) => ({ id: o.id, mileage: 1000, fuel: 80 })

/**
 * Keys are the paths after `staff/`. Bodies are functions because the table is built when the
 * module loads, while `order`, `invoiceId` and `fleet` get their values only in `beforeAll`. A
 * rule without a body sends `{}`, which is enough where only refusals are tested.
 */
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
  order_money: { roles: all, body: byId, order: true },
  bill: { roles: all, body: (o) => ({ id: o.id, side: 'delivery', pay_term: 2, items: [{ label: '送车上门费', amount: '50' }] }), order: true },
  bill_paid: { roles: all, body: (o) => ({ id: o.id, bill_id: 1 }), order: true },
  refund_reviews: { roles: office },
  refund_approve: { roles: office, body: byId, order: true },
  refund_refuse: { roles: office, body: byId, order: true },
  refunds_waiting: { roles: ['manager'] },
  deposit_deduct: { roles: office, body: (o) => ({ id: o.id, kind: 'car', amount: '10', reason: '划痕' }), order: true },
  deposits: { roles: office },
  invoices: { roles: office },
  invoice_issue: { roles: office, body: () => ({ id: invoiceId }), order: 7200 },
  violations: { roles: all, body: byId, order: true },
  violation_add: { roles: office, body: (o) => ({ id: o.id, time: '2027-03-16 10:00', place: '延安路', act: '违停', fine: '200', points: '0' }), order: true },
  violation_state: { roles: office, body: () => ({ id: violationId, process_state: 3 }), order: 7202 },
  enquiries: { roles: office },
  enquiry_close: { roles: office, body: () => ({ id: 999_999 }) },
  staff_edit: { roles: ['manager'], body: () => ({ id: target, name: '改名', mobile: '13700000001', role: 'steward', store_ids: [] }) },
  staff_active: { roles: ['manager'], body: () => ({ id: target, active: true }) },
  staff_password: { roles: ['manager'], body: () => ({ id: target, password: 'another long pw' }) },
  content: { roles: ['manager'], body: () => ({ kind: 'banner' }) },
  content_save: { roles: ['manager'] },
  content_remove: { roles: ['manager'] },
  content_order: { roles: ['manager'] },
  content_picture: { roles: ['manager'] },
  coupons: { roles: ['manager'] },
  coupon_save: { roles: ['manager'] },
  coupon_remove: { roles: ['manager'] },
  codes: { roles: ['manager'] },
  codes_generate: { roles: ['manager'] },
  code_remove: { roles: ['manager'] },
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
/**
 * Saves the car with the values it already has, so the successful call in the store test leaves
 * its store, type and plate as the other tests expect them.
 */
const carSaved = () => ({ ...fleet.car, in_service: 1 })

const paths: string[] = []
let t: TestApp
let order: Order
let invoiceId: number
let violationId: number
let target: number
let people: Record<StaffRole | 'otherStore' | 'otherSteward', SignedInStaffMember>

beforeAll(async () => {
  const setUp = await appWithOrders(() => bookingNow)
  t = setUp.t
  // `onRoute` fires only for routes registered after it, so the hook has to be in place before
  // `ready()` loads the staff plugins. `/api/staff/bill` is recorded as `bill`, the form the keys
  // of `rules` have.
  t.app.addHook('onRoute', (route: RouteOptions) => {
    if (route.url.startsWith('/api/staff/')) paths.push(route.url.slice('/api/staff/'.length))
  })
  await t.app.ready()
  // Confirmed, with its delivery steward named: the steward below.
  order = await orderInState(t, setUp.orderFields, 1)
  // Excludes both the pick-up and the return store, since staff of either belong to the order.
  // Throws if the fixtures hold no third store.
  const otherStore = (await t.db.selectFrom('stores').select('id').where('id', '!=', order.get_store_id).where('id', '!=', order.return_store_id).executeTakeFirstOrThrow()).id
  people = {
    manager: await staffMember(t, 'manager'),
    store_staff: await staffMember(t, 'store_staff', [order.get_store_id]),
    steward: await staffMember(t, 'steward', [order.get_store_id], '13900001111'),
    otherStore: await staffMember(t, 'store_staff', [otherStore]),
    otherSteward: await staffMember(t, 'steward', [order.get_store_id]),
  }
  // Puts on the order the mobile that `people.steward` was created with. `otherSteward` serves the
  // same store but was given no such mobile, so the two differ only in being named, which is what
  // the order tests rely on.
  await t.db.updateTable('orders').set({ get_steward_name: '王管家', get_steward_mobile: '13900001111' }).where('id', '=', order.id).execute()
  // An invoice and a violation of the order, for the routes that name them rather than the order.
  const at = '2027-03-01 00:00:00'
  invoiceId = (
    await t.db
      .insertInto('invoices')
      .values({ invoice_sn: 'FP-ACCESS', member_id: order.member_id, invoice_title: 2, title_type: 2, invoice_type: 2, title: '个人', tax_number: '-', amount_fen: 100, pdf_name: null, issued_at: null, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  // Ties the invoice to the order, and through it to a store; without this row there would be
  // nothing to tell the order's own staff from another store's.
  await t.db.insertInto('invoice_orders').values({ invoice_id: invoiceId, order_id: order.id, amount_fen: 100 }).execute()
  violationId = (
    await t.db
      .insertInto('order_violations')
      .values({ order_id: order.id, illegal_sn: 'WZ-ACCESS', illegal_time: at, illegal_address: '延安路', record_desc: '违停', penalty_fen: 0, penalty_point: 0, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  // Someone apart from `people`, so that an edit, a deactivation or a password reset that got
  // through would not disturb the callers the other tests sign in with.
  target = (await staffMember(t, 'steward')).id
  const car = await t.db.selectFrom('cars').select(['id', 'store_id', 'car_type_id', 'plate_number']).where('store_id', '=', order.get_store_id).orderBy('id').executeTakeFirstOrThrow()
  // Made through the real route, so `people` must exist first. It lies in 2031 while the rule for
  // `outage_add` books January 2030, so the two periods of the same car don't overlap.
  const outage = await people.manager.post('staff/outage_add', { car_id: car.id, starts_at: '2031-01-01 08:00', ends_at: '2031-01-02 08:00', reason: '年检' })
  const [prices] = (await people.manager.post('staff/car_types')).data
  const [city] = (await people.manager.post('staff/store_settings')).data.cities
  // Only the id and the radius of the city are kept, as those are the fields the `city_save` body
  // sends.
  fleet = { car, outageId: outage.data.outages[0].id, prices, city: { id: city.id, delivery_radius_km: city.delivery_radius_km } }
})
afterAll(() => t.close())

/**
 * Builds a new body on each call, so values such as the login made from `Date.now()` are computed
 * when the request is sent.
 */
const bodyOf = (rule: Rule) => ('body' in rule && rule.body ? rule.body(order, people.steward.id) : {})

test('every staff path states who may call it', () => {
  // Sorting both sides leaves only membership to compare: a route without a rule fails, and so
  // does a rule whose route is gone.
  expect(paths.sort()).toEqual(Object.keys(rules).sort())
})

// Runs while tests are being collected, before `beforeAll`, so only the rules themselves may be
// read here, not their bodies. Public paths are left out, as they have no roles to check.
describe.each(Object.entries(rules).filter(([, rule]) => !('public' in rule)))('staff/%s', (name, rule) => {
  const path = `staff/${name}` as StaffPath
  const roles = (rule as { roles: StaffRole[] }).roles

  test('refuses a visitor and a member, whose bearer token is no staff sign-in', async () => {
    // Uses `inject` directly because the `post` of a staff member would bring a sign-in along. The
    // visitor sends no credentials; the member sends a valid sign-in of the wrong kind, and both
    // must get the same 7000.
    const visitor = await t.app.inject({ method: 'POST', url: `/api/${path}`, payload: bodyOf(rule) })
    const { headers } = await createSignedInMember(t.app)
    const member = await t.app.inject({ method: 'POST', url: `/api/${path}`, payload: bodyOf(rule), headers })
    expect([visitor.json().err_code, member.json().err_code]).toEqual([7000, 7000])
  })

  test.skipIf('csrf' in rule)('refuses a call without the session\'s CSRF token', async () => {
    // The cookie is a manager's, and each rule with roles admits managers, so the wrong token is
    // the only ground for refusal.
    const reply = await t.app.inject({ method: 'POST', url: `/api/${path}`, payload: bodyOf(rule), headers: { cookie: people.manager.cookie, 'x-csrf-token': 'guessed' } })
    expect(reply.json().err_code).toBe(7003)
  })

  // The cases are the roles the rule leaves out: `confirm` admits the office, so only `steward` is
  // tried, and a path open to all three gives no case. The 7004 is expected even where the body is
  // `{}`.
  test.each(all.filter((role) => !roles.includes(role)))('refuses the role %s', async (role) => {
    expect((await people[role].post(path, bodyOf(rule))).err_code).toBe(7004)
  })

  test.skipIf(!('order' in rule))('keeps another store\'s staff and a steward not named to the order out, as if it did not exist', async () => {
    // `order: true` means 7005. Routes that name a record of the order answer with that record's
    // own code, such as 7200 for `invoice_issue`.
    const notFound = 'order' in rule && typeof rule.order === 'number' ? rule.order : 7005
    // The unnamed steward is tried only where stewards are admitted; on `confirm` the role check
    // would answer 7004 before reach came into play.
    const outsiders = [people.otherStore, ...(roles.includes('steward') ? [people.otherSteward] : [])]
    // Outsiders go first, while no insider's call from this test has yet changed the order.
    for (const outsider of outsiders) expect((await outsider.post(path, bodyOf(rule))).err_code).toBe(notFound)
    const allowed = roles.map((role) => people[role])
    // Asks only that the insider passes the role and reach checks. The order is shared and its
    // state may not allow the step, so another error code still counts as getting through.
    for (const insider of allowed) expect([7004, notFound]).not.toContain((await insider.post(path, bodyOf(rule))).err_code)
  })

  test.skipIf(!('store' in rule))('keeps another store\'s staff away from the cars and hours of a store not theirs', async () => {
    const { store } = rule as { store: number }
    expect((await people.otherStore.post(path, bodyOf(rule))).err_code).toBe(store)
    // Unlike the order test, this one demands success, so these bodies must be valid and the call
    // really changes the fixtures.
    expect((await people.store_staff.post(path, bodyOf(rule))).err_code).toBe(0)
  })
})
