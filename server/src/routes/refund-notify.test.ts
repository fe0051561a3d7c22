import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { seedDemoData } from '../db/seed'
import { decideRefundRequest } from '../payments/refund-requests'
import { createAlipaySandboxCashier } from '../providers/sandbox-alipay'
import { createWxpaySandboxCashier } from '../providers/sandbox-wxpay'
import { bookingNow } from '../test/booking-fixtures'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { orderFieldsFor, orderingMember, shanghaiBooking } from '../test/order-fixtures'
import { orderRow, placePaidOrder, refundsOf, type Provider } from '../test/refund-fixtures'

let t: TestApp
let clock = bookingNow
let orderFields: ReturnType<typeof orderFieldsFor>
let cashiers: Record<Provider, ReturnType<typeof createAlipaySandboxCashier>>

beforeAll(async () => {
  t = await buildTestApp({ now: () => clock })
  await seedDemoData(t.db)
  orderFields = orderFieldsFor(t, await shanghaiBooking(t))
  cashiers = {
    alipay: createAlipaySandboxCashier({ key: t.settings.secrets.alipaySandboxKey, timeZone: t.settings.serviceTz }),
    wxpay: createWxpaySandboxCashier(t.settings.secrets.wxpaySandboxKey),
  }
})
afterAll(() => t.close())

/** An order paid by the provider whose refund was approved and not yet sent. */
async function approvedRefund(provider: Provider) {
  const who = await orderingMember(t)
  const { id, outTradeNo } = await placePaidOrder(t, orderFields, who, { provider })
  const order = await orderRow(t, id)
  // Filed a day before pick-up, outside the window of refunds made at once, then approved.
  await t.db.insertInto('refund_requests').values({ order_id: id, member_id: who.member.id, from_status: 1, reason: '其他原因', state: 'reviewing', refund_fen: order.pay_amount_fen }).execute()
  await t.db.updateTable('orders').set({ order_status: 7 }).where('id', '=', id).execute()
  expect((await decideRefundRequest(t.db, order.order_sn, true, '', clock)).done).toBe(true)
  const [refund] = await refundsOf(t, id)
  return { refund: refund!, outTradeNo }
}

const notify = (provider: Provider, { contentType, payload }: { contentType: string; payload: string }) =>
  t.app.inject({ method: 'POST', url: `/api/notify/${provider}/refund`, headers: { 'content-type': contentType }, payload })

const outcomes = async (outTradeNo: string) =>
  (await t.db.selectFrom('payment_notifications').select('outcome').where('out_trade_no', '=', outTradeNo).orderBy('id').execute()).map((n) => n.outcome)

/** Changes one field of a notification after it was signed. */
function altered(provider: Provider, { contentType, payload }: { contentType: string; payload: string }) {
  if (provider === 'wxpay') return { contentType, payload: JSON.stringify({ ...JSON.parse(payload), refund_fee: 1 }) }
  const fields = new URLSearchParams(payload)
  fields.set('refund_amount', '0.01')
  return { contentType, payload: fields.toString() }
}

describe.each(['alipay', 'wxpay'] as const)('the %s refund notification', (provider) => {
  test('marks the refund done once; a repeat is acknowledged and changes nothing', async () => {
    const { refund, outTradeNo } = await approvedRefund(provider)
    const notice = cashiers[provider].refundNotification({ outTradeNo, outRefundNo: refund.out_refund_no, amountFen: refund.amount_fen }, 'RN-1', clock)
    expect((await notify(provider, notice)).statusCode).toBe(200)
    const [done] = await refundsOf(t, refund.order_id)
    expect(done).toMatchObject({ state: 'done', provider_refund_no: 'RN-1', done_at: expect.any(String) })
    const repeat = cashiers[provider].refundNotification({ outTradeNo, outRefundNo: refund.out_refund_no, amountFen: refund.amount_fen }, 'RN-2', clock)
    expect((await notify(provider, repeat)).statusCode).toBe(200)
    expect(await refundsOf(t, refund.order_id)).toEqual([done])
    expect(await outcomes(outTradeNo)).toEqual(['paid', 'refunded', 'repeated'])
  })

  test('a notification signed with another key is refused', async () => {
    const { refund, outTradeNo } = await approvedRefund(provider)
    const stranger = provider === 'alipay' ? createAlipaySandboxCashier({ key: 'not-ours', timeZone: 'Asia/Shanghai' }) : createWxpaySandboxCashier('not-ours')
    const forged = stranger.refundNotification({ outTradeNo, outRefundNo: refund.out_refund_no, amountFen: refund.amount_fen }, 'RN-X', clock)
    expect((await notify(provider, forged)).statusCode).toBe(400)
    expect(await refundsOf(t, refund.order_id)).toMatchObject([{ state: 'requested' }])
  })

  test('a notification altered after signing, or for another amount or an unknown refund, is refused', async () => {
    const { refund, outTradeNo } = await approvedRefund(provider)
    const notice = (fields: { outRefundNo?: string; amountFen?: number }) =>
      cashiers[provider].refundNotification({ outTradeNo, outRefundNo: refund.out_refund_no, amountFen: refund.amount_fen, ...fields }, 'RN-X', clock)
    for (const body of [altered(provider, notice({})), notice({ amountFen: refund.amount_fen - 1 }), notice({ outRefundNo: 'RF-UNKNOWN' })]) {
      expect((await notify(provider, body)).statusCode).toBe(400)
    }
    expect(await refundsOf(t, refund.order_id)).toMatchObject([{ state: 'requested' }])
    // Only the amount mismatch names a known refund; the altered and the unknown one are recorded without a trade.
    expect(await outcomes(outTradeNo)).toEqual(['paid', 'amount_mismatch'])
  })

  test('the sandbox refunds a request signed with our key once, and lists it; a forged request is refused', async () => {
    const { refund, outTradeNo } = await approvedRefund(provider)
    const forged = await t.app.inject({ method: 'POST', url: `/api/sandbox/${provider}/refund`, payload: { refund_request: { sign: 'x' } } })
    expect(forged.json().err_code).toBe(6128)
    expect(await t.app.refundDispatch.sendRequested()).toBeGreaterThanOrEqual(1)
    expect(await refundsOf(t, refund.order_id)).toMatchObject([{ state: 'done' }])
    await t.app.refundDispatch.sendRequested()
    const listed = (await t.app.inject({ method: 'GET', url: '/api/sandbox/refunds' })).json().data
    expect(listed.filter((r: { out_trade_no: string }) => r.out_trade_no === outTradeNo)).toEqual([
      { provider, out_trade_no: outTradeNo, out_refund_no: refund.out_refund_no, refund_no: expect.any(String), refund_amount: refund.amount_fen / 100, created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    ])
  })
})
