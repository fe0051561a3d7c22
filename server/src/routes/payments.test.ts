/*
 * Exercises the pay endpoints through whole test apps and checks the reply together with what is
 * left in the database. `t` has a test payable registered for orders and `bare` has an empty
 * registry; both are built once and shared, so the tests add their own members and payables
 * instead of expecting empty tables. A typical test adds a payable with an amount in fen, posts
 * through `call`, then looks at the payment rows, the coin ledger and `orders.paidBy`. Order data
 * for a provider is read back with a sandbox cashier built on the app's own key.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createLedgerRepository } from '../db/ledger-repository'
import { createPayableRegistry } from '../payments/registry'
import { createAlipaySandboxCashier } from '../providers/sandbox-alipay'
import { createWxpaySandboxCashier } from '../providers/sandbox-wxpay'
import { buildTestApp, createSignedInMember, type TestApp } from '../test/build-test-app'
import { createTestPayable } from '../test/test-payable'
import { call } from '../test/sign-in'

const orders = createTestPayable()
let t: TestApp
let bare: TestApp

beforeAll(async () => {
  t = await buildTestApp({ payables: createPayableRegistry({ order: orders.payable }) })
  bare = await buildTestApp({ payables: createPayableRegistry() })
})
afterAll(async () => {
  await t.close()
  await bare.close()
})

/**
 * The opening balance is posted as a ledger entry, in fen, because balances are read back from the
 * ledger. Zero skips the posting, so such a member starts with no coin entry.
 */
async function memberWithCoins(fen: number) {
  const session = await createSignedInMember(t.app)
  if (fen) await t.db.transaction().execute((trx) => createLedgerRepository(t.db).post(trx, { memberId: session.member.id, ledger: 'coins', kind: 'opening', amount: fen }))
  return session
}

/**
 * Filters on the payable's type as well as its id, so a payment for another type with the same
 * number is not picked up.
 */
const payments = (payableId: number) => t.db.selectFrom('payments').selectAll().where('payable_id', '=', payableId).where('payable_type', '=', 'order').execute()

describe('app/pay_order with a provider', () => {
  test('records a created payment and replies the signed order data of Alipay', async () => {
    const { member, token } = await memberWithCoins(0)
    const id = orders.add(member.id, 12850)
    const reply = await call(t, 'app/pay_order', { order_id: id, type: 2 }, { token })
    expect(reply.err_code).toBe(0)
    const cashier = createAlipaySandboxCashier({ key: t.settings.secrets.alipaySandboxKey, timeZone: t.settings.serviceTz })
    // The same 12850 fen must survive both forms: the cashier reads it back as fen, while the text
    // sent to Alipay carries yuan with two decimals, "128.50".
    expect(cashier.readOrder(reply.data.data)).toEqual({ outTradeNo: reply.data.out_trade_no, amountFen: 12850 })
    expect(new URLSearchParams(reply.data.data).get('biz_content')).toContain('"total_amount":"128.50"')
    const [payment] = await payments(id)
    // Starting a payment with a provider settles nothing: the row stays `created` without a paid
    // time, and the payable has not been told of any payment.
    expect(payment).toMatchObject({ member_id: member.id, provider: 'alipay', amount_fen: 12850, state: 'created', paid_at: null })
    expect(orders.paidBy(id)).toEqual([])
  })

  test('replies the signed WeChat Pay fields, with the amount in fen', async () => {
    const { member, token } = await memberWithCoins(0)
    const id = orders.add(member.id, 9900)
    // The id and the pay type go in as strings here, and the route must treat them like the
    // numbers of the test above.
    const reply = await call(t, 'app/pay_order', { order_id: String(id), type: '3' }, { token })
    expect(reply.data.data).toMatchObject({ package: 'Sign=WXPay', total_fee: 9900, prepayid: reply.data.out_trade_no })
    expect(createWxpaySandboxCashier(t.settings.secrets.wxpaySandboxKey).readOrder(reply.data.data)).toEqual({
      outTradeNo: reply.data.out_trade_no,
      amountFen: 9900,
    })
  })
})

describe('app/pay_order with coins', () => {
  test('a balance equal to the amount pays: coins debited, payment and payable paid at once', async () => {
    const { member, token } = await memberWithCoins(5000)
    const id = orders.add(member.id, 5000)
    // An empty remark counts as an ordinary order; the route starts a renewal on the number 1
    // alone.
    const reply = await call(t, 'app/pay_order', { order_id: id, type: 1, remark: '' }, { token })
    expect(reply).toMatchObject({ err_code: 0, data: { data: null } })
    expect(await createLedgerRepository(t.db).balance(member.id, 'coins')).toBe(0)
    // The debit is a negative entry that points back to the order, so 5000 - 5000 leaves exactly 0
    // and the spending can be traced to what it paid for.
    const entry = await t.db.selectFrom('ledger_entries').selectAll().where('member_id', '=', member.id).where('kind', '=', 'order_payment').executeTakeFirstOrThrow()
    expect(entry).toMatchObject({ amount: -5000, ref_type: 'order', ref_id: id })
    const [payment] = await payments(id)
    expect(payment).toMatchObject({ provider: 'coins', state: 'paid' })
    expect(orders.paidBy(id)).toHaveLength(1)
  })

  test('a short balance is 1102 and leaves balance, payments and payable untouched', async () => {
    // One fen short is the closest failing balance. Together with the equal balance above, it
    // fixes the rule as balance >= amount.
    const { member, token } = await memberWithCoins(4999)
    const id = orders.add(member.id, 5000)
    expect((await call(t, 'app/pay_order', { order_id: id, type: 1 }, { token })).err_code).toBe(1102)
    expect(await createLedgerRepository(t.db).balance(member.id, 'coins')).toBe(4999)
    expect(await payments(id)).toEqual([])
    expect(orders.paidBy(id)).toEqual([])
  })

  test('two coin payments of one order at once debit once', async () => {
    const { member, token } = await memberWithCoins(20000)
    const id = orders.add(member.id, 3000)
    // The balance would cover both payments, so the second can be refused only because the order
    // is already paid. One debit leaves 20000 - 3000 = 17000. Either request may win, hence the
    // sorted codes.
    const replies = await Promise.all([1, 2].map(() => call(t, 'app/pay_order', { order_id: id, type: 1 }, { token })))
    expect(replies.map((r) => r.err_code).sort()).toEqual([0, 3803])
    expect(await createLedgerRepository(t.db).balance(member.id, 'coins')).toBe(17000)
    expect(orders.paidBy(id)).toHaveLength(1)
  })
})

describe('refusals', () => {
  test.each([
    ['no order id', { type: 2 }, 4001],
    ['a pay type out of the table', { order_id: 1, type: 4 }, 4001],
    ['a renewal mark other than 1', { order_id: 1, type: 2, remark: 2 }, 4001],
  ])('%s', async (_case, body, code) => {
    const { token } = await memberWithCoins(0)
    expect((await call(t, 'app/pay_order', body, { token })).err_code).toBe(code)
  })

  test('another member’s order is refused as an unknown one', async () => {
    const owner = await memberWithCoins(0)
    const other = await memberWithCoins(0)
    const id = orders.add(owner.member.id, 100)
    // Both cases must give the same code, so that a caller cannot tell another member's order from
    // one that does not exist.
    expect((await call(t, 'app/pay_order', { order_id: id, type: 3 }, { token: other.token })).err_code).toBe(3802)
    expect((await call(t, 'app/pay_order', { order_id: 999999, type: 3 }, { token: other.token })).err_code).toBe(3802)
  })

  test('an expired order and a paid one are refused', async () => {
    const { member, token } = await memberWithCoins(1000)
    const expired = orders.add(member.id, 100)
    orders.expire(expired)
    expect((await call(t, 'app/pay_order', { order_id: expired, type: 2 }, { token })).err_code).toBe(3804)
    const paid = orders.add(member.id, 100)
    // Coins settle at once, without a notification, so the next attempt already meets a paid order
    // even though it uses another method.
    await call(t, 'app/pay_order', { order_id: paid, type: 1 }, { token })
    expect((await call(t, 'app/pay_order', { order_id: paid, type: 2 }, { token })).err_code).toBe(3803)
  })

  test('a signed-out caller must sign in', async () => {
    expect((await call(t, 'app/pay_order', { order_id: 1, type: 2 })).err_code).toBe(1000)
  })

  test('without a registered payable the routes refuse clearly', async () => {
    const { token } = await createSignedInMember(bare.app)
    // The three calls cover three payable types: a plain order, a renewal chosen by remark 1, and
    // a task fee. None is registered in `bare`, so the ids need not exist.
    expect(await call(bare, 'app/pay_order', { order_id: 1, type: 3 }, { token })).toMatchObject({ err_code: 3801, message: '暂不支持该项支付' })
    expect(await call(bare, 'app/pay_order', { order_id: 1, type: 1, remark: 1 }, { token })).toMatchObject({ err_code: 3801 })
    expect(await call(bare, 'app/pay_task_fee', { task_id: 1, type: 2 }, { token })).toMatchObject({ err_code: 3801 })
  })

  test('a bill is not paid with coins', async () => {
    const bills = createTestPayable()
    // Bills need an app of their own, because the shared one has no payable registered for
    // `task_fee`.
    const withBills = await buildTestApp({ payables: createPayableRegistry({ task_fee: bills.payable }) })
    try {
      const { member, token } = await createSignedInMember(withBills.app)
      const id = bills.add(member.id, 800)
      // Coins get the code of a bad parameter. The same bill then starts normally with WeChat Pay,
      // so the refusal has not used it up.
      expect((await call(withBills, 'app/pay_task_fee', { task_id: id, type: 1 }, { token })).err_code).toBe(4001)
      const reply = await call(withBills, 'app/pay_task_fee', { task_id: id, type: 3 }, { token })
      expect(reply.data.data).toMatchObject({ total_fee: 800 })
    } finally {
      // Closed in `finally`, so a failed expectation does not leave this extra app open.
      await withBills.close()
    }
  })
})
