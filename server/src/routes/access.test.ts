/*
 * Proves that one signed-in member cannot reach another's records through the POST paths under
 * `/api/app`. The setup collects those paths as they are registered and gives one member, the
 * owner, a record of each kind the calls need. The `access` table says for each path how members
 * are kept apart; one test holds the table against the collected paths, and a generated test per
 * `names` entry makes the call first as a stranger, then as the owner. All of them share one
 * database and one owner, so the order of the table's entries matters.
 */
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createOrderRepository } from '../db/order-repository'
import { seedDemoData } from '../db/seed'
import { fromDbTime } from '../db/time'
import { serviceTime } from '../domain/service-time'
import { orderInState } from '../test/order-in-state'
import { cancelReasons, refundReasons } from '../domain/cancel-reasons'
import { seedWallet } from '../db/seed-wallet'
import { billCommands } from '../ops/bills'
import { orderCommands } from '../ops/orders'
import { bookingNow, poster } from '../test/booking-fixtures'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { tinyPng } from '../test/images'
import { multipartForm } from '../test/multipart'
import { addDriver, giveCoupon, orderFieldsFor, orderingMember, shanghaiBooking, type OrderingMember } from '../test/order-fixtures'
import { idsByName, postOpening } from '../test/wallet-fixtures'

/** The records one member holds, which a second member then names in every member-scoped call. */
interface Owner {
  /**
   * The member whose session created the records below; calls made through `who.post` are the
   * owner's own.
   */
  who: OrderingMember
  orderId: number
  /** a driver on no order, so the owner may edit and delete it */
  freeDriverId: number
  /**
   * The open bill on the confirmed order, for `pay_task_fee`.
   */
  taskId: number
  /** paid and confirmed, with an open delivery bill */
  confirmedOrderId: number
  /**
   * An order taken through every step to completion, which `invoice_create` needs for the owner's
   * call to pass.
   */
  completedOrderId: number
  /** orders in use: one to renew a day later, one to return a day early */
  inUse: { id: number; newEnd: string }
  returning: { id: number; newEnd: string }
  /**
   * `place_order` sends this coupon without a member id, so the coupon is what ties the call to
   * the owner.
   */
  couponId: number
  mallOrderId: number
  /**
   * Stores a new picture under the owner's session and answers its URL, so a stranger who sends
   * that URL is naming the owner's file.
   */
  upload: (type: 2 | 3) => Promise<string>
  /**
   * A complete order form of the owner with a driver of its own, not yet placed, so the owner can
   * still order with it when `choose_car_order` is reached.
   */
  booking: Record<string, unknown>
}

type Body = Record<string, unknown>

/**
 * How a member-scoped path keeps one member out of another's records:
 * - `self`: it acts on the caller only and names no record by id (why, in a word);
 * - `names` + `unknown`: naming the owner's record is refused exactly as a record that does not exist;
 * - `names` + `refused`: naming the owner (or the owner's record) is refused with that code.
 * `names` builds the call as the owner would make it; the owner's own call must then pass, so a refusal is the
 * ownership check and not a malformed body.
 */
type Access =
  | { self: string }
  | { names: (owner: Owner) => Promise<Body> | Body; unknown: Body; refused?: never }
  | { names: (owner: Owner) => Promise<Body> | Body; refused: number; unknown?: never }

/**
 * Shared by both bodies of `invoice_create`, so the owner's order and the unknown one differ in
 * `order_ids` alone.
 */
const invoiceTitle = { invoice_title: '1', title_type: '2', invoice_type: '1', title: '溪旅科技有限公司', tax_number: '91350100M000100Y43', receive_email: 'fp@xilv.cn' }

/**
 * For paths that are told whose data to act on. The owner's id goes under both `id` and
 * `member_id`, so the entry holds whichever of the two a path reads, and a stranger sending it
 * must get 1301.
 */
const ownMember = (extra: Body = {}) => ({ names: (o: Owner) => ({ id: o.who.member.id, member_id: o.who.member.id, ...extra }), refused: 1301 })

/**
 * Keyed by the path after `/api/app/`. The generated tests run in this order and the owner's calls
 * really take effect, so an entry that uses up a record belongs after those that still need it:
 * `del_driver` follows `driver_show` and `edit_driver`, which name the same driver.
 */
const access: Record<string, Access> = {
  exchange: { self: 'redeems a code for the caller' },
  upload_oss: { self: 'stores a new file of the caller' },
  member: { self: "answers the caller's account, whatever id it is sent" },
  edit_member_info: ownMember({ nickname: '冒名' }),
  invite_list: ownMember(),
  logout: { self: 'ends the calling session' },
  member_auth: { self: "the caller's identity" },
  member_auth_status: { self: "the caller's identity" },
  driver_list: { self: "the caller's drivers" },
  driver_show: { names: (o) => ({ id: o.freeDriverId }), unknown: { id: 999999 } },
  edit_driver: { names: async (o) => ({ ...(await driverForm(o)), id: o.freeDriverId }), refused: 4701 },
  del_driver: { names: (o) => ({ id: o.freeDriverId }), unknown: { id: 999999 } },
  add_driver: { names: async (o) => driverForm(o), refused: 4710 },
  member_ocr: { names: async (o) => ({ url: await o.upload(2) }), refused: 4711 },
  long_rent: { self: 'files an enquiry of the caller' },
  boss_buy_car: { self: 'files an enquiry of the caller' },
  boss_sell_car: { self: 'files an enquiry of the caller' },
  place_order: { names: (o) => ({ ...o.booking, member_id: undefined, coupon_id: String(o.couponId) }), refused: 3110 },
  order_before_fee: { names: (o) => ({ ...o.booking, member_id: o.who.member.id }), refused: 1301 },
  choose_car_order: { names: (o) => o.booking, refused: 1301 },
  app_order: { self: "lists the caller's orders" },
  app_order_detail: { names: (o) => ({ id: o.orderId }), unknown: { id: 999999 } },
  app_order_fee_detail: { names: (o) => ({ id: o.orderId }), unknown: { id: 999999 } },
  pay_order: { names: (o) => ({ order_id: o.orderId, type: 3 }), unknown: { order_id: 999999, type: 3 } },
  pay_task_fee: { names: (o) => ({ task_id: o.taskId, type: 3 }), unknown: { task_id: 999999, type: 3 } },
  recharge_pay: { self: 'starts a recharge of the caller' },
  get_coupon_list: { self: "the caller's coupons" },
  boss_info: ownMember({ type: 1 }),
  boss_info_log: ownMember({ type: 1, page: 1, paginate: 20, year: '2027', month: '03' }),
  charge_config: { self: 'the recharge menu' },
  int_order_list: ownMember(),
  int_order_one_info: { names: (o) => ({ id: o.mallOrderId }), unknown: { id: 999999 } },
  int_order_create: { self: 'places a mall order of the caller' },
  invoices: { self: "lists the caller's invoices" },
  invoices_apply: { self: "lists the caller's orders that may be invoiced" },
  invoice_create: {
    // The order has to be a completed one: with an order that cannot be invoiced, the owner's own
    // call would fail and the stranger's refusal would prove nothing.
    names: (o) => ({ ...invoiceTitle, order_ids: String(o.completedOrderId) }),
    unknown: { ...invoiceTitle, order_ids: '999999' },
  },
  illegal_list: { self: "lists the caller's orders with violations" },
  illegal_order_list: { names: (o) => ({ order_id: o.orderId }), unknown: { order_id: 999999 } },
  rerent: { names: (o) => ({ order_id: o.inUse.id, rerent_return_time: o.inUse.newEnd }), unknown: { order_id: 999999, rerent_return_time: '2027-04-30 10:00:00' } },
  rerent_record: { names: (o) => ({ order_id: o.inUse.id }), unknown: { order_id: 999999 } },
  confirm_rerent: { names: (o) => ({ order_id: o.inUse.id, rerent_return_time: o.inUse.newEnd }), unknown: { order_id: 999999, rerent_return_time: '2027-04-30 10:00:00' } },
  app_estimate_refund: { names: (o) => ({ id: o.returning.id, ahead_return_car_time: o.returning.newEnd }), unknown: { id: 999999, ahead_return_car_time: '2027-04-30 10:00:00' } },
  app_confirm_ahead: { names: (o) => ({ id: o.returning.id, ahead_return_car_time: o.returning.newEnd }), unknown: { id: 999999, ahead_return_car_time: '2027-04-30 10:00:00' } },
  app_order_cancel_reason: { self: 'the reasons to choose from' },
  app_refund_reason: { self: 'the reasons to choose from' },
  message_list: { self: "lists the caller's messages" },
  message_read: {
    // Looked up when the test runs, since the message is a by-product of the setup and its id is
    // not kept in `owner`. It throws if the owner has no message, so the entry cannot pass on an
    // empty id.
    names: async (o) => ({ id: (await t.db.selectFrom('member_messages').select('id').where('member_id', '=', o.who.member.id).executeTakeFirstOrThrow()).id }),
    unknown: { id: 999999 },
  },
  push_key: { self: "the service's public key, the same for everyone" },
  push_subscribe: { self: "keeps the calling browser's subscription, under the caller" },
  push_unsubscribe: { self: "removes the caller's own subscription only" },
  // Last: these end the owner's orders that the calls above still need.
  app_cancel_order: { names: (o) => ({ id: o.orderId, cancel_reason: cancelReasons[0] }), unknown: { id: 999999, cancel_reason: cancelReasons[0] } },
  app_refund: {
    names: (o) => ({ id: o.confirmedOrderId, refund_reason: refundReasons[0]!.reason }),
    unknown: { id: 999999, refund_reason: refundReasons[0]!.reason },
  },
}

// Every route under /api/app, as it is registered, so a new member-scoped path fails here until it is listed above.
const paths: string[] = []
/**
 * Assigned in `beforeAll`. The table above may mention `t` because its functions run later, inside
 * the tests.
 */
let t: TestApp
let owner: Owner
/**
 * Signed in and able to order like the owner, so a refusal cannot be put down to a missing
 * session.
 */
let stranger: OrderingMember

/**
 * A valid driver form whose four pictures are uploaded afresh by the owner on every call. In
 * `add_driver` these pictures are all that names the owner, hence 4710; `edit_driver` sends them
 * too but expects 4701, so the check on the driver has to answer before the one on the pictures.
 */
async function driverForm(o: Owner) {
  return {
    driver_name: '王五',
    driver_mobile: '13912345678',
    ID_number: '310104198506121234',
    license_number: '310104198506121234',
    file_number: '110100123456',
    cert_img: { front: await o.upload(2), back: await o.upload(2) },
    driver_img: { front: await o.upload(3), back: await o.upload(3) },
    emergency_contact: '李四',
    emergency_mobile: '13800001111',
    emergency_relation: '家人',
    member_self: 0,
  }
}

// The records are built in order of dependence: seeds, members, orders, then the bill and the mall
// order that hang on them. Any failure here leaves `owner` unset, and the generated tests cannot
// run.
beforeAll(async () => {
  t = await buildTestApp({ now: () => bookingNow })
  // Fastify calls `onRoute` only for routes registered after the hook is added, so it must be in
  // place before the first request makes the app load its routes; added later, it would leave
  // `paths` empty.
  t.app.addHook('onRoute', (route: RouteOptions) => {
    // `method` may be one name or a list, so it is flattened first. "/api/app/pay_order" is kept
    // as "pay_order", the form the table's keys use.
    if ([route.method].flat().includes('POST') && route.url.startsWith('/api/app/')) paths.push(route.url.slice('/api/app/'.length))
  })
  await seedDemoData(t.db, bookingNow)
  await seedWallet(t.db, bookingNow)
  const booking = await shanghaiBooking(t)
  const orderFields = orderFieldsFor(t, booking)
  const who = await orderingMember(t, { coinsFen: 1_000_000 })
  // The same balance as the owner's, so the stranger is not turned away for lack of money before
  // ownership is looked at.
  stranger = await orderingMember(t, { coinsFen: 1_000_000 })

  // Left unpaid, so that `pay_order` has something to pay when the owner makes the call.
  const unpaid = await who.post('choose_car_order', await orderFields(who))
  // A driver drives one order at a time.
  const billed = await who.post('choose_car_order', await orderFields(who, { driver_id: await addDriver(t, who.member.id) }))
  expect([unpaid.err_code, billed.err_code]).toEqual([0, 0])
  // Marked paid through the repository instead of `pay_order`, because the setup needs the state
  // and not the payment itself; `confirm` comes after it.
  await t.db.transaction().execute((trx) => createOrderRepository(t.db).markPaid(trx, billed.data.id, 3, bookingNow))
  // The operators' commands take the order's number, while the member's calls take its id.
  const { order_sn } = await t.db.selectFrom('orders').select('order_sn').where('id', '=', billed.data.id).executeTakeFirstOrThrow()
  await orderCommands.confirm!(t.db, [order_sn, '王管家', '13900001111'], 'Asia/Shanghai', bookingNow)
  // The command answers lines of text, and the bill's id is read from the first: a line containing
  // "#12" gives `taskId` 12.
  const [line] = await billCommands.bill!(t.db, [order_sn, 'delivery', '2', '送车上门费=50'], 'Asia/Shanghai', bookingNow)

  const completed = await who.post('choose_car_order', await orderFields(who, { driver_id: await addDriver(t, who.member.id) }))
  await t.db.transaction().execute((trx) => createOrderRepository(t.db).markPaid(trx, completed.data.id, 3, bookingNow))
  const done = await t.db.selectFrom('orders').select('order_sn').where('id', '=', completed.data.id).executeTakeFirstOrThrow()
  // The steps run in the order an order passes through them, each awaited before the next. Only
  // `confirm` has further arguments, the two after its name; the other steps take the order number
  // alone.
  for (const [step, ...args] of [['confirm', '王管家', '13900001111'], ['hand-over'], ['returned'], ['complete']] as const) {
    await orderCommands[step]!(t.db, [done.order_sn, ...args], 'Asia/Shanghai', bookingNow)
  }

  // Posted before the mall order, so that the member already has points when it is placed.
  await postOpening(t.app, who.member.id, 'points', 10_000)
  const goods = await idsByName(t.db, 'mall_goods')
  const signee = { signee_name: '王小溪', signee_tel: '13912345678', signee_add: '上海市浦东新区世纪大道100号 12楼' }
  const mallOrder = await who.post('int_order_create', { goods_id: Object.values(goods)[0], num: 1, ...signee })
  // Stops the setup at the cause; otherwise a refused order would surface later as a missing id in
  // the `int_order_one_info` test.
  expect(mallOrder.err_code).toBe(0)

  // Makes an order in state 3 and works out a new return time for it: 24 moves the return one day
  // later for a renewal, -24 one day earlier for an early return.
  const inUseOrder = async (who: OrderingMember, shiftHours: number) => {
    const order = await orderInState(t, orderFields, 3, { who })
    const end = fromDbTime(order.return_car_time).getTime() + shiftHours * 3_600_000
    // The shift is made on the instant in milliseconds and only then written as Shanghai local
    // time, the form the calls send.
    const time = serviceTime(new Date(end), 'Asia/Shanghai')
    return { id: order.id, newEnd: time }
  }
  const upload = async (type: 2 | 3) => {
    const form = await multipartForm([{ name: 'type', value: String(type) }, { name: 'media_file', filename: 'photo', content: tinyPng }])
    // Sent with `inject` because the body is multipart: `form.headers` describe the form and
    // `who.headers` carry the owner's session, which makes the file the owner's.
    const reply = await t.app.inject({ method: 'POST', url: '/api/app/upload_oss', payload: form.payload, headers: { ...form.headers, ...who.headers, host: '127.0.0.1:8080' } })
    return reply.json().data.url as string
  }
  // `inUse` and `returning` are separate orders, so renewing the one cannot disturb the early
  // return of the other.
  owner = {
    who,
    orderId: unpaid.data.id,
    freeDriverId: await addDriver(t, who.member.id),
    taskId: Number(/#(\d+)/.exec(line!)![1]),
    completedOrderId: completed.data.id,
    inUse: await inUseOrder(who, 24),
    returning: await inUseOrder(who, -24),
    confirmedOrderId: billed.data.id,
    couponId: await giveCoupon(t, who.member.id),
    mallOrderId: mallOrder.data.id,
    upload,
    booking: await orderFields(who, { driver_id: await addDriver(t, who.member.id) }),
  }
})
afterAll(() => t.close())

test('every member-scoped path says how it keeps members apart', async () => {
  const visitor = poster(t)
  const memberScoped: string[] = []
  // 1000 is the answer to a caller who is not signed in, so it marks a path as member-scoped. The
  // empty body means the session must be checked before the fields; a listed path that checked its
  // fields first would be missed here and reported by the last expectation.
  for (const path of paths) if ((await visitor(path, {})).err_code === 1000) memberScoped.push(path)
  // Guards against an empty collection: if the hook caught nothing, the next expectation would
  // pass without checking a single path.
  expect(memberScoped.length).toBeGreaterThan(20)
  expect(memberScoped.filter((path) => !(path in access))).toEqual([])
  // The other direction: an entry whose path was removed, renamed or opened to visitors fails here
  // instead of lingering in the table.
  expect(Object.keys(access).filter((path) => !memberScoped.includes(path))).toEqual([])
})

/**
 * The type guard drops the `self` entries, which name no record and so have nothing for a stranger
 * to try.
 */
const naming = Object.entries(access).filter((entry): entry is [string, Exclude<Access, { self: string }>] => 'names' in entry[1])

// The cases are laid out when the file is collected, before `beforeAll` has run. That is why the
// table holds functions of `owner` and not finished bodies.
describe.each(naming)("app/%s refuses a second member naming the first one's records", (path, rule) => {
  test('refused, and the owner may make the same call', async () => {
    // The stranger goes first: after the owner's call the record may be gone, as with
    // `del_driver`, and the refusal would then no longer show an ownership check.
    const body = await rule.names(owner)
    const reply = await stranger.post(path, body)
    // Needed before the comparison below, since two equal successes would satisfy it too.
    expect(reply.err_code, JSON.stringify(reply)).not.toBe(0)
    // The whole replies are compared, not just the codes, so a stranger cannot tell from the
    // wording that a record exists. Where the table gives a code instead, that code alone is
    // checked.
    if (rule.unknown) expect(reply).toEqual(await stranger.post(path, rule.unknown))
    else expect(reply.err_code, JSON.stringify(reply)).toBe(rule.refused)

    // The body is built anew, so forms with pictures carry fresh uploads and not the ones the
    // stranger has already sent.
    const own = await owner.who.post(path, await rule.names(owner))
    expect(own.err_code, JSON.stringify(own)).toBe(0)
  })
})
