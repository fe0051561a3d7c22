import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { seedDemoData } from '../db/seed'
import { OrderStatus } from '../domain/order-states'
import { fromDbTime, toDbTime } from '../db/time'
import { refundCommands } from '../ops/refunds'
import { createAlipay } from '../providers/alipay'
import { loadSettings } from '../settings'
import { startAlipayStandIn, type AlipayStandIn, type AlipayTrade } from '../test/alipay-stand-in'
import { afterSaleOrders, shanghaiTime } from '../test/after-sale-fixtures'
import { bookingNow } from '../test/booking-fixtures'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { freePort } from '../test/free-port'
import { orderFieldsFor, orderingMember, shanghaiBooking } from '../test/order-fixtures'
import { hoursBeforePickUp, orderRow, refundsOf, signedInAt, type Provider } from '../test/refund-fixtures'
import { startWxpayStandIn, type WxpayStandIn, type WxpayTrade } from '../test/wxpay-stand-in'
import { askProviderForMs, expireUnpaid } from '../order-expiry'
import { reconcilePayments, firstQueryAfterMs, queryRetryMs } from './payment-reconciliation'
import { refundRetryMs } from './refund-dispatch'

// The service with the real adapters of both providers, pointed at stand-ins on loopback that post their
// notifications to it over HTTP, as the providers would.
const env = { clock: bookingNow }
let t: TestApp
let alipay: AlipayStandIn
let wxpay: WxpayStandIn
let orderFields: ReturnType<typeof orderFieldsFor>

beforeAll(async () => {
  alipay = await startAlipayStandIn({ now: () => env.clock })
  wxpay = await startWxpayStandIn({ now: () => env.clock })
  const port = await freePort()
  const { payment } = loadSettings({ PUBLIC_URL: `http://127.0.0.1:${port}`, ...alipay.env, ...wxpay.env })
  t = await buildTestApp({ now: () => env.clock, settings: { payment } })
  await seedDemoData(t.db)
  orderFields = orderFieldsFor(t, await shanghaiBooking(t))
  await t.app.listen({ host: '127.0.0.1', port })
})
afterAll(async () => {
  await t.close()
  await alipay.close()
  await wxpay.close()
})
beforeEach(() => {
  env.clock = bookingNow
})

const log = { warn: () => {} } as never
const services = () => ({ db: t.db, payables: t.app.payables, providers: t.app.paymentProviders, now: () => env.clock })
const advance = (ms: number) => void (env.clock = new Date(env.clock.getTime() + ms))
const paymentOf = (outTradeNo: string) => t.db.selectFrom('payments').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
const outcomes = async (outTradeNo: string) =>
  (await t.db.selectFrom('payment_notifications').select('outcome').where('out_trade_no', '=', outTradeNo).orderBy('id').execute()).map((row) => row.outcome)

/** A placed order and the provider payment the cashier started for it. */
async function startedPayment(provider: Provider) {
  const who = await orderingMember(t)
  const placed = await who.post('choose_car_order', await orderFields(who))
  expect(placed.err_code).toBe(0)
  const pay = await who.post('pay_order', { order_id: placed.data.id, type: provider === 'alipay' ? 2 : 3 })
  expect(pay.err_code).toBe(0)
  return { who, id: placed.data.id as number, outTradeNo: pay.data.out_trade_no as string, orderInfo: pay.data.data }
}

/** The member pays at the provider's cashier; the provider has not notified yet. */
function payAtProvider(provider: Provider, started: { outTradeNo: string; orderInfo: unknown }) {
  return provider === 'alipay' ? alipay.pay(started.orderInfo) : wxpay.pay(started.outTradeNo)
}

/** The provider posts its payment notification to the service. */
function notifyPaid(provider: Provider, started: { outTradeNo: string; orderInfo: unknown }) {
  if (provider === 'alipay') {
    const trade = alipay.pay(started.orderInfo)
    return alipay.notify(trade)
  }
  const trade = wxpay.pay(started.outTradeNo)
  return wxpay.notify(trade.notifyUrl, wxpay.paymentNotification(trade))
}

const accepted = { alipay: { status: 200, body: 'success' }, wxpay: { status: 204, body: '' } }

describe.each(['alipay', 'wxpay'] as const)('the typical booking through %s', (provider) => {
  test('is placed, paid at the provider and notified, then cancelled a day ahead and its money goes back once', async () => {
    const started = await startedPayment(provider)
    if (provider === 'alipay') expect(alipay.readOrder(started.orderInfo)).toMatchObject({ method: 'alipay.trade.app.pay', notify_url: expect.stringMatching(/\/api\/notify\/alipay$/) })
    else {
      // The H5 cashier sends the member back to the order tab, which asks the service how the order stands.
      const cashier = new URL((started.orderInfo as { h5_url: string }).h5_url)
      expect(cashier).toMatchObject({ protocol: 'https:', host: 'wx.tenpay.com' })
      expect(cashier.searchParams.get('prepay_id')).toMatch(/^wx/)
      expect(cashier.searchParams.get('redirect_url')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#\/pages\/order\/orderList\/orderList$/)
    }

    expect(await notifyPaid(provider, started)).toEqual(accepted[provider])
    const order = await orderRow(t, started.id)
    expect(order.order_status).toBe(1)
    expect(await paymentOf(started.outTradeNo)).toMatchObject({ state: 'paid', provider, amount_fen: order.pay_amount_fen })

    env.clock = await hoursBeforePickUp(t, started.id, 30)
    const who = await signedInAt(t, started.who, env.clock)
    const cancelled = await who.post('app_refund', { id: started.id, refund_reason: '行程有变，暂时不需要用车', voucher_img: [] })
    expect(cancelled).toMatchObject({ err_code: 0, data: { order_status: 8 } })

    const [refund] = await refundsOf(t, started.id)
    expect(refund).toMatchObject({ provider, amount_fen: order.pay_amount_fen })
    const made = (provider === 'alipay' ? alipay.refunds : wxpay.refunds).get(refund!.out_refund_no)
    expect(made).toMatchObject({ outTradeNo: started.outTradeNo, amountFen: order.pay_amount_fen, requests: 1 })
    if (provider === 'wxpay') {
      // WeChat Pay takes the refund as processing and says so in its refund notification.
      expect(refund!.state).toBe('requested')
      const notice = wxpay.refundNotification(refund!.out_refund_no)
      expect(await wxpay.notify(notice.url, notice)).toEqual(accepted.wxpay)
      expect(await wxpay.notify(notice.url, wxpay.refundNotification(refund!.out_refund_no))).toEqual(accepted.wxpay)
    }
    expect(await refundsOf(t, started.id)).toMatchObject([{ state: 'done', provider_refund_no: expect.any(String) }])
    if (provider === 'alipay') {
      // Refunded whole, the trade closes, and Alipay says so: acknowledged, and nothing changes.
      const trade = alipay.pay(started.orderInfo)
      expect(await alipay.notify(trade, alipay.notification(trade, { status: 'TRADE_CLOSED' }))).toEqual(accepted.alipay)
      expect(await outcomes(started.outTradeNo)).toEqual(['paid', 'ignored'])
      expect((await orderRow(t, started.id)).order_status).toBe(8)
    }
  })

  test('a repeated notification changes nothing; one for another amount is refused', async () => {
    const started = await startedPayment(provider)
    const trade = payAtProvider(provider, started)
    const wrongAmount =
      provider === 'alipay'
        ? await alipay.notify(trade as AlipayTrade, alipay.notification(trade as AlipayTrade, { amountFen: 1 }))
        : await wxpay.notify(trade.notifyUrl, wxpay.paymentNotification(trade as WxpayTrade, { changes: { amount: { total: 1, payer_total: 1, currency: 'CNY' } } }))
    expect(wrongAmount.status).toBe(400)
    expect((await paymentOf(started.outTradeNo)).state).toBe('created')

    expect(await notifyPaid(provider, started)).toEqual(accepted[provider])
    const paid = await paymentOf(started.outTradeNo)
    expect(await notifyPaid(provider, started)).toEqual(accepted[provider])
    expect(await paymentOf(started.outTradeNo)).toEqual(paid)
    expect(await outcomes(started.outTradeNo)).toEqual(['amount_mismatch', 'paid', 'repeated'])
  })

  test('a lost notification: the reconciliation asks the provider after a few minutes, settles the order once, and a late notification is a repeat', async () => {
    const started = await startedPayment(provider)
    expect(await reconcilePayments(services(), log, env.clock)).toBe(0)
    advance(firstQueryAfterMs)
    // Asked before the member paid: unpaid, and asked again only after a wait.
    expect(await reconcilePayments(services(), log, env.clock)).toBe(0)
    payAtProvider(provider, started)
    advance(queryRetryMs(1) - 1_000)
    expect(await reconcilePayments(services(), log, env.clock)).toBe(0)
    expect((await orderRow(t, started.id)).order_status).toBe(0)
    advance(1_000)
    // Two runs at once (two processes' timers) settle it once.
    const runs = await Promise.all([reconcilePayments(services(), log, env.clock), reconcilePayments(services(), log, env.clock)])
    expect(runs.sort()).toEqual([0, 1])
    expect((await orderRow(t, started.id)).order_status).toBe(1)
    expect(await paymentOf(started.outTradeNo)).toMatchObject({ state: 'paid', provider_trade_no: expect.any(String) })

    advance(queryRetryMs(2))
    expect(await reconcilePayments(services(), log, env.clock)).toBe(0)
    expect(await notifyPaid(provider, started)).toEqual(accepted[provider])
    expect(await outcomes(started.outTradeNo)).toEqual(['repeated'])
  })

  test('a refund the provider refuses is tried again after growing waits, listed as failing meanwhile, and made once', async () => {
    const started = await startedPayment(provider)
    await notifyPaid(provider, started)
    ;(provider === 'alipay' ? alipay : wxpay).failRefunds(3)
    if (provider === 'wxpay') wxpay.answerRefundsWith('SUCCESS')
    env.clock = await hoursBeforePickUp(t, started.id, 30)
    const who = await signedInAt(t, started.who, env.clock)
    expect((await who.post('app_refund', { id: started.id, refund_reason: '行程有变，暂时不需要用车', voucher_img: [] })).err_code).toBe(0)
    for (const wait of [refundRetryMs(1), refundRetryMs(2)]) {
      advance(wait)
      expect(await t.app.refundDispatch.sendRequested()).toBe(0)
    }
    const [refund] = await refundsOf(t, started.id)
    const failing = await refundCommands.refunds!(t.db, ['--failed'], 'Asia/Shanghai', env.clock)
    expect(failing).toEqual([expect.stringMatching(new RegExp(`^${refund!.out_refund_no}  订单 \\S+  .+ ￥\\d+(\\.\\d+)?  .+ 提交  已发送 3 次`))])

    advance(refundRetryMs(3))
    expect(await t.app.refundDispatch.sendRequested()).toBe(1)
    expect(await refundsOf(t, started.id)).toMatchObject([{ state: 'done' }])
    expect((provider === 'alipay' ? alipay.refunds : wxpay.refunds).get(refund!.out_refund_no)).toMatchObject({ requests: 1 })
    expect(await refundCommands.refunds!(t.db, ['--failed'], 'Asia/Shanghai', env.clock)).toEqual(['没有退款失败的记录'])
    if (provider === 'wxpay') wxpay.answerRefundsWith('PROCESSING')
  })
})

test('Alipay in a mobile browser: the gateway page takes the money, Alipay notifies, and the browser comes back to the order tab', async () => {
  const appPayment = t.app.paymentProviders.alipay
  t.app.paymentProviders.alipay = createAlipay({ ...t.settings.payment.alipay!, payMethod: 'wap' })
  try {
    const started = await startedPayment('alipay')
    const page = new URL(started.orderInfo as string)
    expect(`${page.origin}${page.pathname}`).toBe(alipay.env.ALIPAY_GATEWAY)
    const cashier = await fetch(page, { redirect: 'manual' })
    expect(cashier.status).toBe(302)
    expect(cashier.headers.get('location')).toBe(`${new URL(t.settings.payment.alipay!.notifyUrl).origin}/#/pages/order/orderList/orderList`)
    expect((await orderRow(t, started.id)).order_status).toBe(OrderStatus.awaitingConfirmation)
    expect(await outcomes(started.outTradeNo)).toEqual(['paid'])
  } finally {
    t.app.paymentProviders.alipay = appPayment
  }
})

describe.each(['alipay', 'wxpay'] as const)('an order paying through %s at its deadline', (provider) => {
  const quiet = { warn: () => {}, error: (error: unknown) => { throw error } } as never
  const sweep = (using = services()) => expireUnpaid(using, quiet, env.clock)
  const deadlineOf = async (id: number) => fromDbTime((await orderRow(t, id)).pay_deadline)
  /** Moves the clock to `ms` from the order's deadline. */
  const atDeadline = async (id: number, ms: number) => void (env.clock = new Date((await deadlineOf(id)).getTime() + ms))
  /** The order's state as the member's list and detail show it; both are read, as either may end a due order. */
  const seenByMember = async (started: { who: Parameters<typeof signedInAt>[1]; id: number }) => {
    const member = await signedInAt(t, started.who, env.clock)
    const listed = (await member.post('app_order', { page: 1 })).data.data.find((order: { id: number }) => order.id === started.id)
    const detail = (await member.post('app_order_detail', { id: started.id })).data.order_status
    expect(listed?.order_status).toBe(detail)
    return detail
  }

  test('paid a minute before it and the notification lost: members’ requests leave it to the sweep, which asks and finds it paid', async () => {
    const started = await startedPayment(provider)
    await atDeadline(started.id, -60_000)
    const paidAt = env.clock
    payAtProvider(provider, started)
    await atDeadline(started.id, 5_000)
    expect(await seenByMember(started)).toBe(OrderStatus.unpaid)

    await sweep()
    expect(await orderRow(t, started.id)).toMatchObject({ order_status: OrderStatus.awaitingConfirmation, paid_at: toDbTime(paidAt) })
    expect(await paymentOf(started.outTradeNo)).toMatchObject({ state: 'paid' })
    expect(await refundsOf(t, started.id)).toEqual([])
    expect(await notifyPaid(provider, started)).toEqual(accepted[provider])
    expect(await outcomes(started.outTradeNo)).toEqual(['repeated'])
  })

  test('not paid: the sweep asks and expires it as before; money that turns up later goes back', async () => {
    const started = await startedPayment(provider)
    await atDeadline(started.id, 5_000)
    await sweep()
    expect((await orderRow(t, started.id)).order_status).toBe(OrderStatus.cancelled)
    expect((await paymentOf(started.outTradeNo)).state).toBe('created')

    advance(60_000)
    expect(await notifyPaid(provider, started)).toEqual(accepted[provider])
    expect((await paymentOf(started.outTradeNo)).state).toBe('refund_due')
    expect(await refundsOf(t, started.id)).toMatchObject([{ provider, amount_fen: (await orderRow(t, started.id)).pay_amount_fen }])
  })

  test('the provider unreachable: kept unpaid and asked again at each sweep, then expired once the asking time is over', async () => {
    const started = await startedPayment(provider)
    const own = t.app.paymentProviders[provider]
    const unreachable = { ...services(), providers: { ...t.app.paymentProviders, [provider]: { ...own, queryTrade: () => Promise.reject(new Error('connect ECONNREFUSED')) } } }
    await atDeadline(started.id, 5_000)
    await sweep(unreachable)
    await atDeadline(started.id, askProviderForMs - 1_000)
    await sweep(unreachable)
    expect(await seenByMember(started)).toBe(OrderStatus.unpaid)
    await atDeadline(started.id, askProviderForMs)
    await sweep(unreachable)
    expect((await orderRow(t, started.id)).order_status).toBe(OrderStatus.cancelled)
  })

  test('paid in time, but the car was booked by another after its hold lapsed: the money goes back and the order expires', async () => {
    const started = await startedPayment(provider)
    await atDeadline(started.id, -60_000)
    payAtProvider(provider, started)
    await atDeadline(started.id, 5_000)
    const held = await t.db.selectFrom('reservations').selectAll().where('id', '=', (await orderRow(t, started.id)).reservation_id).executeTakeFirstOrThrow()
    await t.db
      .insertInto('reservations')
      .values({
        car_id: held.car_id,
        car_type_id: held.car_type_id,
        member_id: null,
        starts_at: held.starts_at,
        ends_at: held.ends_at,
        hold_expires_at: null,
        created_at: toDbTime(env.clock),
      })
      .execute()

    await sweep()
    expect((await orderRow(t, started.id)).order_status).toBe(OrderStatus.cancelled)
    expect((await paymentOf(started.outTradeNo)).state).toBe('refund_due')
    expect(await refundsOf(t, started.id)).toMatchObject([{ provider, state: expect.any(String) }])
  })

  test('a renewal paid in time with its notification lost is found paid by the sweep and extends the rental', async () => {
    const orderIn = await afterSaleOrders(t, { now: () => env.clock, set: (at: Date) => (env.clock = at) })
    const { who, order } = await orderIn(3)
    const until = shanghaiTime(order.return_car_time, 24)
    const confirmed = await who.post('confirm_rerent', { order_id: order.id, rerent_return_time: until })
    expect(confirmed.err_code).toBe(0)
    const pay = await who.post('pay_order', { order_id: order.id, type: provider === 'alipay' ? 2 : 3, remark: 1 })
    expect(pay.err_code).toBe(0)
    const renewal = await t.db.selectFrom('renewals').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow()
    env.clock = new Date(fromDbTime(renewal.pay_deadline).getTime() - 30_000)
    payAtProvider(provider, { outTradeNo: pay.data.out_trade_no, orderInfo: pay.data.data })
    env.clock = new Date(fromDbTime(renewal.pay_deadline).getTime() + 5_000)
    expect((await who.post('rerent_record', { order_id: order.id })).err_code).toBe(0)
    expect((await t.db.selectFrom('renewals').select('state').where('id', '=', renewal.id).executeTakeFirstOrThrow()).state).toBe('unpaid')

    await sweep()
    expect((await t.db.selectFrom('renewals').select('state').where('id', '=', renewal.id).executeTakeFirstOrThrow()).state).toBe('paid')
    expect((await orderRow(t, order.id)).rerent_return_time).toBe(renewal.ends_at)
    expect((await paymentOf(pay.data.out_trade_no)).state).toBe('paid')
  })
})
