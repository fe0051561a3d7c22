/*
 * Posts refund notifications of both payment providers to the app and checks the refund and
 * payment_notifications rows they leave. Each test makes its own paid order with an approved
 * refund through approvedRefund, has a sandbox cashier sign a notification, sends it with notify
 * and reads the result back with refundsOf and outcomes. The shared cashiers sign with the keys
 * from the app's own settings, so a refusal has to come from a changed field, another key or a
 * mismatch with the stored refund.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { decideRefundRequest } from '../payments/refund-requests'
import { createAlipaySandboxCashier } from '../providers/sandbox-alipay'
import { createWxpaySandboxCashier } from '../providers/sandbox-wxpay'
import { orderingMember } from '../test/order-fixtures'
import { bookingEnv, orderRow, placePaidOrder, type Provider, refundsOf } from '../test/refund-fixtures'

const env = bookingEnv()
/**
 * Filled in beforeAll from env.t.settings, so it can be indexed by provider only inside tests, not
 * while the describe blocks are being set up.
 */
let cashiers: Record<Provider, ReturnType<typeof createAlipaySandboxCashier>>

beforeAll(() => {
  cashiers = {
    alipay: createAlipaySandboxCashier({ key: env.t.settings.secrets.alipaySandboxKey, timeZone: env.t.settings.serviceTz }),
    wxpay: createWxpaySandboxCashier(env.t.settings.secrets.wxpaySandboxKey),
  }
})

/** An order paid by the provider whose refund was approved and not yet sent. */
async function approvedRefund(provider: Provider) {
  const who = await orderingMember(env.t)
  const { id, outTradeNo } = await placePaidOrder(env.t, env.orderFields, who, { provider })
  const order = await orderRow(env.t, id)
  // Filed a day before pick-up, outside the window of refunds made at once, then approved.
  await env.t.db.insertInto('refund_requests').values({ order_id: id, member_id: who.member.id, from_status: 1, reason: '其他原因', state: 'reviewing', refund_fen: order.pay_amount_fen }).execute()
  // The request row and the order's status are written straight to the tables, so the approval
  // runs without a member filing anything. The request keeps status 1 in from_status while the
  // order itself goes to 7.
  await env.t.db.updateTable('orders').set({ order_status: 7 }).where('id', '=', id).execute()
  // Without a completed approval there may be no refund row, and the non-null assertion on the
  // returned refund relies on one.
  expect((await decideRefundRequest(env.t.db, order.order_sn, true, '', env.clock)).done).toBe(true)
  const [refund] = await refundsOf(env.t, id)
  return { refund: refund!, outTradeNo }
}

const notify = (provider: Provider, { contentType, payload }: { contentType: string; payload: string }) =>
  env.t.app.inject({ method: 'POST', url: `/api/notify/${provider}/refund`, headers: { 'content-type': contentType }, payload })

/**
 * Sorted by id, so the outcomes stand in the order they were recorded. The payment's own
 * notification shares the out_trade_no, which is why the expected lists begin with 'paid'.
 */
const outcomes = async (outTradeNo: string) =>
  (await env.t.db.selectFrom('payment_notifications').select('outcome').where('out_trade_no', '=', outTradeNo).orderBy('id').execute()).map((n) => n.outcome)

/** Changes one field of a notification after it was signed. */
function altered(provider: Provider, { contentType, payload }: { contentType: string; payload: string }) {
  // The signature is carried over as it was while the amount changes, so the two no longer match.
  // The wxpay body is JSON and the alipay body is form-encoded, hence the two ways of editing.
  if (provider === 'wxpay') return { contentType, payload: JSON.stringify({ ...JSON.parse(payload), refund_fee: 1 }) }
  const fields = new URLSearchParams(payload)
  fields.set('refund_amount', '0.01')
  return { contentType, payload: fields.toString() }
}

describe.each(['alipay', 'wxpay'] as const)('the %s refund notification', (provider) => {
  test('marks the refund done once; a repeat is acknowledged and changes nothing', async () => {
    const { refund, outTradeNo } = await approvedRefund(provider)
    const notice = cashiers[provider].refundNotification({ outTradeNo, outRefundNo: refund.out_refund_no, amountFen: refund.amount_fen }, 'RN-1', env.clock)
    expect((await notify(provider, notice)).statusCode).toBe(200)
    const [done] = await refundsOf(env.t, refund.order_id!)
    expect(done).toMatchObject({ state: 'done', provider_refund_no: 'RN-1', done_at: expect.any(String) })
    // The repeat carries another provider number, RN-2, for the same refund. Comparing the whole
    // row with the one read before shows that RN-1 and done_at are both kept.
    const repeat = cashiers[provider].refundNotification({ outTradeNo, outRefundNo: refund.out_refund_no, amountFen: refund.amount_fen }, 'RN-2', env.clock)
    expect((await notify(provider, repeat)).statusCode).toBe(200)
    expect(await refundsOf(env.t, refund.order_id!)).toEqual([done])
    expect(await outcomes(outTradeNo)).toEqual(['paid', 'refunded', 'repeated'])
  })

  test('a notification signed with another key is refused', async () => {
    const { refund, outTradeNo } = await approvedRefund(provider)
    const stranger = provider === 'alipay' ? createAlipaySandboxCashier({ key: 'not-ours', timeZone: 'Asia/Shanghai' }) : createWxpaySandboxCashier('not-ours')
    // The trade, the refund number and the amount are all correct here, so the refusal turns on
    // the signature.
    const forged = stranger.refundNotification({ outTradeNo, outRefundNo: refund.out_refund_no, amountFen: refund.amount_fen }, 'RN-X', env.clock)
    expect((await notify(provider, forged)).statusCode).toBe(400)
    expect(await refundsOf(env.t, refund.order_id!)).toMatchObject([{ state: 'requested' }])
  })

  test('a notification altered after signing, or for another amount or an unknown refund, is refused', async () => {
    const { refund, outTradeNo } = await approvedRefund(provider)
    // The overriding fields are spread last and before signing, so the wrong amount and the
    // unknown refund number both arrive with a valid signature and must be caught by later checks.
    const notice = (fields: { outRefundNo?: string; amountFen?: number }) =>
      cashiers[provider].refundNotification({ outTradeNo, outRefundNo: refund.out_refund_no, amountFen: refund.amount_fen, ...fields }, 'RN-X', env.clock)
    for (const body of [altered(provider, notice({})), notice({ amountFen: refund.amount_fen - 1 }), notice({ outRefundNo: 'RF-UNKNOWN' })]) {
      expect((await notify(provider, body)).statusCode).toBe(400)
    }
    expect(await refundsOf(env.t, refund.order_id!)).toMatchObject([{ state: 'requested' }])
    // Only the amount mismatch names a known refund; the altered and the unknown one are recorded without a trade.
    expect(await outcomes(outTradeNo)).toEqual(['paid', 'amount_mismatch'])
  })

  test('the sandbox refunds a request signed with our key once, even sent twice at once, and lists it; a forged request is refused', async () => {
    const { refund, outTradeNo } = await approvedRefund(provider)
    const forged = await env.t.app.inject({ method: 'POST', url: `/api/sandbox/${provider}/refund`, payload: { refund_request: { sign: 'x' } } })
    expect(forged.json().err_code).toBe(6128)
    // Two dispatches run at once over the same requested refund. The checks below expect one
    // 'refunded' outcome and a request count of 1 at the sandbox.
    await Promise.all([env.t.app.refundDispatch.sendRequested(), env.t.app.refundDispatch.sendRequested()])
    expect(await refundsOf(env.t, refund.order_id!)).toMatchObject([{ state: 'done' }])
    expect((await outcomes(outTradeNo)).filter((o) => o === 'refunded')).toEqual(['refunded'])
    const listed = (await env.t.app.inject({ method: 'GET', url: '/api/sandbox/refunds' })).json().data
    // The sandbox lists refunds of other tests too, so the list is narrowed to this trade. Amounts
    // are stored in fen and listed in yuan: 9900 fen would appear as 99.
    expect(listed.filter((r: { out_trade_no: string }) => r.out_trade_no === outTradeNo)).toEqual([
      { provider, out_trade_no: outTradeNo, out_refund_no: refund.out_refund_no, refund_no: expect.any(String), refund_amount: refund.amount_fen / 100, requests: 1, created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    ])
  })
})
