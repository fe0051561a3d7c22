/*
 * Follows a wallet recharge from the pay request to the ledger, for Alipay and WeChat Pay. The
 * route creates a recharge with its payment and returns an order; a sandbox cashier then makes a
 * signed notification for that order, and the coins are credited when it arrives. The tests read
 * the recharge, the ledger entries and the balance to see that an order is credited once and that
 * a refused request leaves nothing behind. Requests give money in yuan, the tables hold fen.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { seedWallet } from '../db/seed-wallet'
import { createAlipaySandboxCashier } from '../providers/sandbox-alipay'
import { createWxpaySandboxCashier } from '../providers/sandbox-wxpay'
import { buildTestApp, createSignedInMember, type SignedInMember, type TestApp } from '../test/build-test-app'
import { ledgerState, postAs } from '../test/wallet-fixtures'

let t: TestApp
let cashiers: { alipay: ReturnType<typeof createAlipaySandboxCashier>; wxpay: ReturnType<typeof createWxpaySandboxCashier> }
/**
 * Filled from charge_config in beforeAll, so that tests name a package by the id the database gave
 * it.
 */
let packages: { id: number; money: number }[]

beforeAll(async () => {
  t = await buildTestApp()
  await seedWallet(t.db)
  // The cashiers get the same keys as the app, which is why it accepts their notifications. A
  // cashier made with another key produces a forged one.
  cashiers = {
    alipay: createAlipaySandboxCashier({ key: t.settings.secrets.alipaySandboxKey, timeZone: t.settings.serviceTz }),
    wxpay: createWxpaySandboxCashier(t.settings.secrets.wxpaySandboxKey),
  }
  packages = (await postAs(t.app, await createSignedInMember(t.app), 'charge_config', {})).json().data
})
afterAll(() => t.close())

const TYPE = { alipay: 2, wxpay: 3 } as const
type Provider = keyof typeof TYPE

async function recharge(member: SignedInMember, provider: Provider, body: object) {
  return (await postAs(t.app, member, 'recharge_pay', { type: TYPE[provider], ...body })).json()
}

/**
 * Plays the provider calling back. The default trade number is derived from the order number, so a
 * second call reports the same trade again; pass tradeNo to report a different trade for the same
 * order.
 */
function notify(provider: Provider, outTradeNo: string, fen: number, tradeNo = `T${outTradeNo}`) {
  const { contentType, payload } = cashiers[provider].notification({ outTradeNo, amountFen: fen }, tradeNo, new Date())
  return t.app.inject({ method: 'POST', url: `/api/notify/${provider}`, headers: { 'content-type': contentType }, payload })
}

/**
 * Finds the recharge by the order number of its payment, and throws if there is none, so a missing
 * row fails the test at once.
 */
const rechargeOf = (outTradeNo: string) =>
  t.db
    .selectFrom('payments')
    .innerJoin('recharges', 'recharges.id', 'payments.payable_id')
    .select(['recharges.state', 'recharges.money_fen', 'recharges.bonus_fen', 'recharges.paid_at', 'payments.amount_fen', 'payments.payable_type'])
    .where('payments.out_trade_no', '=', outTradeNo)
    .executeTakeFirstOrThrow()

/**
 * Ordered by id because the comparisons expect the paid amount before its bonus.
 */
const entriesOf = (memberId: number) =>
  t.db.selectFrom('ledger_entries').select(['kind', 'amount', 'ref_type']).where('member_id', '=', memberId).orderBy('id').execute()

describe.each(['alipay', 'wxpay'] as const)('a recharge paid with %s', (provider) => {
  test('is priced by the package and credited only by the signed notification, once', async () => {
    const member = await createSignedInMember(t.app)
    const reply = await recharge(member, provider, { money: 200 })
    expect(reply.err_code).toBe(0)
    // The order asks for the price alone: 200 yuan is 20000 fen, and the bonus of 1000 fen is
    // never charged.
    expect(cashiers[provider].readOrder(reply.data.data)).toEqual({ outTradeNo: reply.data.out_trade_no, amountFen: 20000 })
    expect(await rechargeOf(reply.data.out_trade_no)).toMatchObject({ state: 'created', money_fen: 20000, bonus_fen: 1000, amount_fen: 20000, payable_type: 'recharge', paid_at: null })
    // Asking to pay credits nothing; the entries appear after the notification.
    expect(await entriesOf(member.member.id)).toEqual([])

    expect((await notify(provider, reply.data.out_trade_no, 20000)).statusCode).toBe(200)
    expect(await rechargeOf(reply.data.out_trade_no)).toMatchObject({ state: 'paid', paid_at: expect.any(String) })
    const credited = [
      { kind: 'recharge', amount: 20000, ref_type: 'recharge' },
      { kind: 'recharge_bonus', amount: 1000, ref_type: 'recharge' },
    ]
    expect(await entriesOf(member.member.id)).toEqual(credited)

    // A repeated notification is still answered with 200, but the entries stay as they were.
    expect((await notify(provider, reply.data.out_trade_no, 20000)).statusCode).toBe(200)
    expect(await entriesOf(member.member.id)).toEqual(credited)
    // 20000 paid and 1000 bonus make 21000 fen, in the balance and in the entries alike; boss_info
    // shows the same amount as 210.
    expect(await ledgerState(t.app, member.member.id)).toMatchObject({ coins: 21000, coinEntries: 21000 })
    expect((await postAs(t.app, member, 'boss_info', { type: 1 })).json().data.boss_coin).toBe(210)
  })

  test('two notifications arriving at once credit once; the ledger balances', async () => {
    const member = await createSignedInMember(t.app)
    const reply = await recharge(member, provider, { money: 200 })
    // The trade numbers differ, so refusing a trade number seen before would not be enough: the
    // race has to be settled on the order itself.
    const answers = await Promise.all([notify(provider, reply.data.out_trade_no, 20000), notify(provider, reply.data.out_trade_no, 20000, 'OTHER-TRADE')])
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200])
    expect((await entriesOf(member.member.id)).map((e) => [e.kind, e.amount])).toEqual([['recharge', 20000], ['recharge_bonus', 1000]])
    expect(await ledgerState(t.app, member.member.id)).toMatchObject({ coins: 21000, coinEntries: 21000 })
  })
})

test('a package without bonus credits one entry; two recharges add up', async () => {
  const member = await createSignedInMember(t.app)
  // The amount may also come as text. The first package must be the one for 100 yuan, since a
  // package_id and an amount that disagree are refused.
  const first = await recharge(member, 'wxpay', { money: '100', package_id: packages[0]!.id })
  const second = await recharge(member, 'wxpay', { money: 500 })
  await notify('wxpay', first.data.out_trade_no, 10000)
  await notify('wxpay', second.data.out_trade_no, 50000)
  // The package for 100 yuan has no bonus and writes no empty bonus entry. The sum is 10000 +
  // 50000 + 3000 = 63000 fen.
  expect((await entriesOf(member.member.id)).map((e) => [e.kind, e.amount])).toEqual([['recharge', 10000], ['recharge', 50000], ['recharge_bonus', 3000]])
  expect(await ledgerState(t.app, member.member.id)).toMatchObject({ coins: 63000, coinEntries: 63000 })
})

test('a forged, a wrong-amount or another provider’s notification credits nothing', async () => {
  const member = await createSignedInMember(t.app)
  const reply = await recharge(member, 'alipay', { money: 100 })
  // Properly signed for the right order, but for 1 fen in place of 10000.
  await notify('alipay', reply.data.out_trade_no, 1)
  // The amount and the signature are right, but the order was opened with Alipay, so WeChat Pay
  // cannot settle it.
  await notify('wxpay', reply.data.out_trade_no, 10000)
  // The order number and amount are right and only the key is wrong, so the signature alone
  // decides.
  const forged = createWxpaySandboxCashier('not-the-key').notification({ outTradeNo: reply.data.out_trade_no, amountFen: 10000 }, 'X', new Date())
  await t.app.inject({ method: 'POST', url: '/api/notify/wxpay', headers: { 'content-type': forged.contentType }, payload: forged.payload })
  expect(await entriesOf(member.member.id)).toEqual([])
  expect((await rechargeOf(reply.data.out_trade_no)).state).toBe('created')
})

describe('refusals', () => {
  test.each([
    ['an amount not in the menu', { money: 150, type: 3 }, 1104],
    ['a price of another package than the one named', () => ({ money: 200, package_id: packages[0]!.id, type: 3 }), 1104],
    ['an unknown package', { money: 100, package_id: 999999, type: 3 }, 1104],
    ['no amount', { money: '', type: 3 }, 4001],
    ['coins paying for coins', { money: 100, type: 1 }, 4001],
    ['a pay type out of the table', { money: 100, type: 4 }, 4001],
  ])('%s', async (_case, body, code) => {
    const member = await createSignedInMember(t.app)
    // A row that needs a package id is a function, because the table is built before beforeAll has
    // filled packages.
    const reply = (await postAs(t.app, member, 'recharge_pay', typeof body === 'function' ? body() : body)).json()
    expect(reply.err_code).toBe(code)
    // A refusal must also leave no recharge row behind, whatever the reason for it.
    expect(await t.db.selectFrom('recharges').select('id').where('member_id', '=', member.member.id).execute()).toEqual([])
  })

  test('a disabled package is not sold', async () => {
    const member = await createSignedInMember(t.app)
    // 500000 fen is the package for 5000 yuan, which no other test here buys. It is enabled again
    // afterwards because the tests share one database.
    await t.db.updateTable('recharge_packages').set({ enabled: 0 }).where('money_fen', '=', 500000).execute()
    expect((await recharge(member, 'wxpay', { money: 5000 })).err_code).toBe(1104)
    await t.db.updateTable('recharge_packages').set({ enabled: 1 }).where('money_fen', '=', 500000).execute()
  })

  test('a signed-out caller must sign in', async () => {
    expect((await postAs(t.app, null, 'recharge_pay', { money: 100, type: 3 })).json().err_code).toBe(1000)
  })
})
