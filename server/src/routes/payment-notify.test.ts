/*
 * Drives the two payment notification endpoints through injected requests and judges each answer
 * by its status and body and by the rows left in the database. A test starts a payment through
 * `app/pay_order`, signs a notice for its trade number with the matching sandbox cashier, posts
 * it, then reads back the payment, the recorded notifications and the order side. One app, one
 * payable and one pair of cashiers serve the whole run, so rows pile up. Tests therefore work on a
 * new member and order, and look rows up by trade number, payment or client address where they
 * can.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createPayableRegistry } from '../payments/registry'
import { createAlipaySandboxCashier } from '../providers/sandbox-alipay'
import { createWxpaySandboxCashier } from '../providers/sandbox-wxpay'
import { signFields } from '../providers/payment-signature'
import { buildTestApp, createSignedInMember, type TestApp } from '../test/build-test-app'
import { createTestPayable } from '../test/test-payable'
import { call } from '../test/sign-in'

/**
 * The tests add, expire and inspect orders here directly, while the app reaches the same orders
 * through `payable`, handed over in `beforeAll`.
 */
const orders = createTestPayable()
/**
 * Set only in `beforeAll`, so nothing that runs while the describe blocks are being collected may
 * read it.
 */
let t: TestApp
let cashiers: { alipay: ReturnType<typeof createAlipaySandboxCashier>; wxpay: ReturnType<typeof createWxpaySandboxCashier> }

beforeAll(async () => {
  t = await buildTestApp({ payables: createPayableRegistry({ order: orders.payable }) })
  // The cashiers take their keys from the app's own settings, which is why the app is built first;
  // with other keys its notices would be refused as forged.
  cashiers = {
    alipay: createAlipaySandboxCashier({ key: t.settings.secrets.alipaySandboxKey, timeZone: t.settings.serviceTz }),
    wxpay: createWxpaySandboxCashier(t.settings.secrets.wxpaySandboxKey),
  }
})
afterAll(() => t.close())

type Provider = 'alipay' | 'wxpay'

/** An order of a new member with a provider payment started for it. */
async function startedPayment(provider: Provider, fen = 25600) {
  // A new member and order for each call keep the paid and refund checks of one test apart from
  // those of another.
  const { member, token } = await createSignedInMember(t.app)
  const id = orders.add(member.id, fen)
  // Type 2 starts an Alipay payment and 3 a WeChat one. Nothing has been notified at this point,
  // so the payment is still `created`.
  const reply = await call(t, 'app/pay_order', { order_id: id, type: provider === 'alipay' ? 2 : 3 }, { token })
  return { id, token, outTradeNo: reply.data.out_trade_no as string, orderInfo: reply.data.data }
}

/**
 * The content type comes from the notice, because one provider's body is form encoded and the
 * other's is JSON. The remote address can be set since records of forged calls are limited per
 * address.
 */
function notify(provider: Provider, { contentType, payload }: { contentType: string; payload: string }, remoteAddress = '127.0.0.1') {
  return t.app.inject({ method: 'POST', url: `/api/notify/${provider}`, headers: { 'content-type': contentType }, payload, remoteAddress })
}

/**
 * The default trade number is derived from `outTradeNo`, so two notices built without one name the
 * same provider trade and count as a repeat, although each is given its own time.
 */
const signedNotice = (provider: Provider, outTradeNo: string, fen: number, tradeNo = `T${outTradeNo}`) =>
  cashiers[provider].notification({ outTradeNo, amountFen: fen }, tradeNo, new Date())

const paymentOf = (outTradeNo: string) => t.db.selectFrom('payments').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
/**
 * Ordered by id, so the outcomes can be compared as a list in the order they were recorded.
 */
const notificationsOf = (outTradeNo: string) =>
  t.db.selectFrom('payment_notifications').select(['outcome', 'verified']).where('out_trade_no', '=', outTradeNo).orderBy('id').execute()

describe.each(['alipay', 'wxpay'] as const)('the %s notification', (provider) => {
  // The exact body that acknowledges a notice: plain text for Alipay, a JSON object for WeChat.
  const accepted = provider === 'alipay' ? 'success' : JSON.stringify({ return_code: 'SUCCESS', return_msg: 'OK' })

  test('marks payment and order paid once; a repeat is acknowledged and changes nothing', async () => {
    const { id, outTradeNo } = await startedPayment(provider)
    const first = await notify(provider, signedNotice(provider, outTradeNo, 25600, 'TRADE-1'))
    expect([first.statusCode, first.body]).toEqual([200, accepted])
    const paid = await paymentOf(outTradeNo)
    expect(paid).toMatchObject({ state: 'paid', provider_trade_no: 'TRADE-1', paid_at: expect.any(String), notified_at: expect.any(String) })
    expect(orders.paidBy(id)).toHaveLength(1)

    const again = await notify(provider, signedNotice(provider, outTradeNo, 25600, 'TRADE-1'))
    expect([again.statusCode, again.body]).toEqual([200, accepted])
    // Compares the whole row, so a repeat may not even move `paid_at` or `notified_at`.
    expect(await paymentOf(outTradeNo)).toEqual(paid)
    expect(orders.paidBy(id)).toHaveLength(1)
    expect(await notificationsOf(outTradeNo)).toEqual([{ outcome: 'paid', verified: 1 }, { outcome: 'repeated', verified: 1 }])
  })

  test('two notifications at once settle the payment once', async () => {
    const { id, outTradeNo } = await startedPayment(provider)
    // Three identical notices are in flight together; all must be acknowledged, though only one
    // settles the payment.
    const answers = await Promise.all([1, 2, 3].map(() => notify(provider, signedNotice(provider, outTradeNo, 25600))))
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200])
    expect(orders.paidBy(id)).toHaveLength(1)
    // Sorted because the order in which the simultaneous notices are recorded is not fixed.
    expect((await notificationsOf(outTradeNo)).map((n) => n.outcome).sort()).toEqual(['paid', 'repeated', 'repeated'])
  })

  test('payments of one order by both providers notified at once: one pays, the other is a refund due', async () => {
    const { id, token, outTradeNo } = await startedPayment(provider)
    const otherProvider = provider === 'alipay' ? 'wxpay' : 'alipay'
    // Both payments exist before either is notified, so each could still pay the order.
    const other = await call(t, 'app/pay_order', { order_id: id, type: otherProvider === 'alipay' ? 2 : 3 }, { token })
    await Promise.all([
      notify(provider, signedNotice(provider, outTradeNo, 25600)),
      notify(otherProvider, signedNotice(otherProvider, other.data.out_trade_no, 25600)),
    ])
    const states = [(await paymentOf(outTradeNo)).state, (await paymentOf(other.data.out_trade_no)).state]
    // Either provider may win, so only the sorted pair of states is checked, not which payment
    // holds which.
    expect(states.sort()).toEqual(['paid', 'refund_due'])
    expect(orders.paidBy(id)).toHaveLength(1)
  })

  test('money arriving after the order expired is a refund due; the order stays expired', async () => {
    const { id, outTradeNo } = await startedPayment(provider)
    // Expires the order between the start of the payment and its notice, so the money arrives for
    // an order that can no longer take it.
    orders.expire(id)
    const answer = await notify(provider, signedNotice(provider, outTradeNo, 25600))
    // The provider still gets an acknowledgement: the notice is genuine and the money did arrive.
    expect(answer.statusCode).toBe(200)
    expect(await paymentOf(outTradeNo)).toMatchObject({ state: 'refund_due', paid_at: expect.any(String) })
    expect(orders.paidBy(id)).toEqual([])
    const refunds = await t.db.selectFrom('refunds').select(['amount_fen', 'state']).where('payment_id', '=', (await paymentOf(outTradeNo)).id).execute()
    expect(refunds).toEqual([{ amount_fen: 25600, state: 'requested' }])
    // A repeated notice must not ask for the money back twice, so there is still one refund row
    // afterwards.
    await notify(provider, signedNotice(provider, outTradeNo, 25600))
    expect(await t.db.selectFrom('refunds').select('id').where('payment_id', '=', (await paymentOf(outTradeNo)).id).execute()).toHaveLength(1)
  })

  test('a second provider payment of an order already paid is a refund due', async () => {
    const { id, token, outTradeNo } = await startedPayment(provider)
    const other = await call(t, 'app/pay_order', { order_id: id, type: provider === 'alipay' ? 3 : 2 }, { token })
    const otherProvider = provider === 'alipay' ? 'wxpay' : 'alipay'
    // Awaited before the next notice, unlike the simultaneous case above, so it is certain which
    // payment pays and which becomes the refund.
    await notify(otherProvider, signedNotice(otherProvider, other.data.out_trade_no, 25600))
    await notify(provider, signedNotice(provider, outTradeNo, 25600))
    expect((await paymentOf(outTradeNo)).state).toBe('refund_due')
    expect(orders.paidBy(id)).toHaveLength(1)
  })
})

describe('refused notifications', () => {
  type Notice = { contentType: string; payload: string }
  // Created while the tests are collected, before `t` exists, hence the literal time zone instead
  // of the one in the settings.
  const otherKey = { alipay: createAlipaySandboxCashier({ key: 'not-the-merchant-key', timeZone: 'Asia/Shanghai' }), wxpay: createWxpaySandboxCashier('not-the-merchant-key') }
  // Alipay carries the amount as yuan text and WeChat as whole fen: 1 fen becomes '0.01' for the
  // first and 1 for the second.
  const amountField = { alipay: (fen: number) => ({ total_amount: (fen / 100).toFixed(2) }), wxpay: (fen: number) => ({ total_fee: fen }) }
  const notPaid = { alipay: { trade_status: 'WAIT_BUYER_PAY' }, wxpay: { result_code: 'FAIL' } }

  /** The notice with fields changed (undefined removes one), signed again with the merchant key when told. */
  function changed(provider: Provider, notice: Notice, change: Record<string, unknown>, { resign = false } = {}): Notice {
    const isJson = notice.contentType.includes('json')
    const fields: Record<string, unknown> = { ...(isJson ? JSON.parse(notice.payload) : Object.fromEntries(new URLSearchParams(notice.payload))), ...change }
    // Without this, `URLSearchParams` would write a removed field as the text "undefined" instead
    // of leaving it out.
    for (const name of Object.keys(fields)) if (fields[name] === undefined) delete fields[name]
    // Without `resign` the old signature stays and no longer fits the changed fields. With it the
    // change is signed properly, so a refusal must have another cause. Alipay signatures are
    // base64, WeChat ones hex.
    if (resign) fields.sign = signFields(fields, t.settings.secrets[provider === 'alipay' ? 'alipaySandboxKey' : 'wxpaySandboxKey'], provider === 'alipay' ? 'base64' : 'hex')
    return { ...notice, payload: isJson ? JSON.stringify(fields) : new URLSearchParams(fields as Record<string, string>).toString() }
  }

  // Each row holds a title, a builder, the recorded outcome and the `verified` flag. The builders
  // are functions because they need `t` and the cashiers, which exist only once the tests run. A
  // properly signed notice of a payment not made is still recorded as forged with 0, while a wrong
  // amount or an unmatched trade is recorded with 1.
  const cases: [string, (provider: Provider, outTradeNo: string) => Promise<Notice>, string, number][] = [
    ['signed with another key', async (p, no) => otherKey[p].notification({ outTradeNo: no, amountFen: 25600 }, 'T1', new Date()), 'forged', 0],
    ['an amount altered after signing', async (p, no) => changed(p, signedNotice(p, no, 25600), amountField[p](1)), 'forged', 0],
    ['a trade number altered after signing', async (p, no) => changed(p, signedNotice(p, `${no}X`, 25600), { out_trade_no: no }), 'forged', 0],
    ['no signature', async (p, no) => changed(p, signedNotice(p, no, 25600), { sign: undefined }), 'forged', 0],
    ['a signed notice of a payment not made', async (p, no) => changed(p, signedNotice(p, no, 25600), notPaid[p], { resign: true }), 'forged', 0],
    ['a signed amount other than the payment’s', async (p, no) => signedNotice(p, no, 100), 'amount_mismatch', 1],
    ['an unknown trade', async (p) => signedNotice(p, 'XL-NO-SUCH-TRADE', 25600), 'unknown', 1],
    ['a trade of the other provider', async (p) => signedNotice(p, (await startedPayment(p === 'alipay' ? 'wxpay' : 'alipay')).outTradeNo, 25600), 'unknown', 1],
  ]
  const refusedAnswer = { alipay: (body: string) => expect(body).toBe('failure'), wxpay: (body: string) => expect(JSON.parse(body)).toMatchObject({ return_code: 'FAIL' }) }

  describe.each(['alipay', 'wxpay'] as const)('by %s', (provider) => {
    test.each(cases)('%s is refused and recorded; nothing is paid', async (_case, build, outcome, verified) => {
      const { id, outTradeNo } = await startedPayment(provider)
      const answer = await notify(provider, await build(provider, outTradeNo))
      expect(answer.statusCode).toBe(400)
      refusedAnswer[provider](answer.body)
      // A refused notice leaves the payment open, so a genuine one could still settle it.
      expect((await paymentOf(outTradeNo)).state).toBe('created')
      expect(orders.paidBy(id)).toEqual([])
      // Takes the newest record instead of searching by trade number, because some cases name a
      // trade other than `outTradeNo`. This relies on no other test writing at the same time.
      const recorded = await t.db.selectFrom('payment_notifications').select(['outcome', 'verified']).orderBy('id', 'desc').executeTakeFirstOrThrow()
      expect(recorded).toEqual({ outcome, verified })
    })

    test('a paid notice replayed later, even under another provider trade number, is acknowledged and pays nothing more', async () => {
      const { id, outTradeNo } = await startedPayment(provider)
      const original = signedNotice(provider, outTradeNo, 25600, 'TRADE-A')
      await notify(provider, original)
      const paid = await paymentOf(outTradeNo)
      // The second replay is validly signed under TRADE-B, yet the row must stay equal to `paid`,
      // which holds TRADE-A.
      for (const replay of [original, signedNotice(provider, outTradeNo, 25600, 'TRADE-B')]) expect((await notify(provider, replay)).statusCode).toBe(200)
      expect(await paymentOf(outTradeNo)).toEqual(paid)
      expect(orders.paidBy(id)).toHaveLength(1)
    })
  })

  test.each(['alipay', 'wxpay'] as const)('a %s notification over 16 KB is refused unread and leaves no record', async (provider) => {
    const { outTradeNo } = await startedPayment(provider)
    // The padding alone is 17,408 characters against a limit of 16,384 bytes. Signing again rules
    // out a bad signature as the reason for the refusal.
    const notice = changed(provider, signedNotice(provider, outTradeNo, 25600), { padding: 'x'.repeat(17 * 1024) }, { resign: true })
    // Snapshots all ids, since a body that was never read could not be found by its trade number.
    const before = await t.db.selectFrom('payment_notifications').select('id').execute()
    const answer = await notify(provider, notice)
    expect([answer.statusCode, answer.json()]).toEqual([413, { err_code: 4013, message: '请求内容过大', data: null }])
    expect(await t.db.selectFrom('payment_notifications').select('id').execute()).toEqual(before)
    expect((await paymentOf(outTradeNo)).state).toBe('created')
  })

  test('forged calls from one address are kept short and only a hundred an hour; the provider’s own are kept whole', async () => {
    const forger = '203.0.113.9'
    // 15 KB of padding stays below the size limit, so these calls are read and refused for lacking
    // a signature, not for their size.
    const forged = { contentType: 'application/json', payload: JSON.stringify({ return_code: 'SUCCESS', out_trade_no: 'XL1', padding: 'x'.repeat(15 * 1024) }) }
    // All 120 calls are refused alike; reaching the limit changes what is stored, not the answer.
    for (let i = 0; i < 120; i++) expect((await notify('wxpay', forged, forger)).statusCode).toBe(400)
    const kept = await t.db.selectFrom('payment_notifications').select('body').where('client_address', '=', forger).execute()
    expect(kept).toHaveLength(100)
    expect(Math.max(...kept.map((row) => row.body.length))).toBeLessThanOrEqual(500)

    const { outTradeNo } = await startedPayment('wxpay')
    const real = signedNotice('wxpay', outTradeNo, 25600)
    // Comes from the address whose hundred records are used up, and must still be accepted and
    // recorded.
    expect((await notify('wxpay', real, forger)).statusCode).toBe(200)
    const [recorded] = await t.db.selectFrom('payment_notifications').select(['outcome', 'body']).where('out_trade_no', '=', outTradeNo).execute()
    expect(recorded).toEqual({ outcome: 'paid', body: JSON.stringify(JSON.parse(real.payload)) })
    // Another address has its own count, so its first forged call is recorded.
    await notify('wxpay', forged, '203.0.113.10')
    expect(await t.db.selectFrom('payment_notifications').select('id').where('client_address', '=', '203.0.113.10').execute()).toHaveLength(1)
  })

  test('an Alipay notification with an altered amount or a trade status other than paid is refused', async () => {
    const { id, outTradeNo } = await startedPayment('alipay')
    const fields = new URLSearchParams(signedNotice('alipay', outTradeNo, 25600).payload)
    for (const [name, value] of [['total_amount', '1.00'], ['trade_status', 'WAIT_BUYER_PAY']]) {
      // A fresh copy each round, so the second round alters only the trade status and not the
      // amount as well. The signature stays that of the unaltered fields.
      const altered = new URLSearchParams(fields)
      altered.set(name, value)
      const answer = await notify('alipay', { contentType: 'application/x-www-form-urlencoded', payload: altered.toString() })
      expect([answer.statusCode, answer.body]).toEqual([400, 'failure'])
    }
    expect((await paymentOf(outTradeNo)).state).toBe('created')
    expect(orders.paidBy(id)).toEqual([])
  })
})

describe('the sandbox cashier', () => {
  test.each(['alipay', 'wxpay'] as const)('%s: confirming the order data notifies the service, which marks the order paid', async (provider) => {
    const { id, outTradeNo, orderInfo } = await startedPayment(provider, 4321)
    // The test posts no notice itself; the cashier's endpoint does, and the payment is already
    // settled when its reply arrives.
    const reply = await call(t, `sandbox/${provider}/pay`, { order_info: orderInfo })
    expect(reply).toMatchObject({ err_code: 0, data: { trade_no: expect.any(String) } })
    expect(await paymentOf(outTradeNo)).toMatchObject({ state: 'paid', provider_trade_no: reply.data.trade_no })
    expect(orders.paidBy(id)).toHaveLength(1)
  })

  test('order data with an altered amount is refused before anything is notified', async () => {
    const { id, outTradeNo, orderInfo } = await startedPayment('wxpay', 4321)
    // WeChat order data is an object, so one field can be replaced while the signature made for
    // 4321 fen stays.
    const reply = await call(t, 'sandbox/wxpay/pay', { order_info: { ...orderInfo, total_fee: 1 } })
    expect(reply.err_code).toBe(3807)
    expect(await notificationsOf(outTradeNo)).toEqual([])
    expect(orders.paidBy(id)).toEqual([])
  })

  test('signed order data the service does not know is reported as refused by the merchant', async () => {
    const alipayOrder = (await startedPayment('alipay')).orderInfo as string
    const wxOrder = (await startedPayment('wxpay')).orderInfo
    // Each cashier gets the other's order data, a string in one case and an object in the other,
    // and refuses it itself with 3807.
    expect((await call(t, 'sandbox/alipay/pay', { order_info: wxOrder })).err_code).toBe(3807)
    expect((await call(t, 'sandbox/wxpay/pay', { order_info: alipayOrder })).err_code).toBe(3807)
    // Renames the trade in the database, so the order data keeps a valid signature but names a
    // payment the service cannot find. The column holds the order data as JSON, hence the
    // `stringify` in the lookup.
    await t.db.updateTable('payments').set({ out_trade_no: 'XL-RENAMED' }).where('provider_order', '=', JSON.stringify(alipayOrder)).execute()
    // 3808 instead of 3807: the cashier accepted the order data, and the refusal came from the
    // notified service.
    expect((await call(t, 'sandbox/alipay/pay', { order_info: alipayOrder })).err_code).toBe(3808)
  })
})
