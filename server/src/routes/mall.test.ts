/*
 * Exercises the mall routes over HTTP against one seeded database, then reads stock, orders and
 * ledgers directly to see what really moved. The clock is fixed, so times and order numbers can be
 * compared exactly. Stock taken by one test stays taken for the next, so the order of the tests
 * matters, while most tests make their own member to start from a known balance. A balance is
 * compared both as stored and as the sum of its entries, so that a payment written to only one of
 * them shows up.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createLedgerRepository } from '../db/ledger-repository'
import { seedWallet } from '../db/seed-wallet'
import { buildTestApp, createSignedInMember, type SignedInMember, type TestApp } from '../test/build-test-app'
import { idsByName, ledgerState, postAs, postOpening } from '../test/wallet-fixtures'

/**
 * 08:00 UTC is 16:00 in the service time zone, which is why orders below expect 16:00:00 and a
 * number starting JF20260310160000.
 */
const now = new Date('2026-03-10T08:00:00Z')
let t: TestApp
let goodsIds: Record<string, number>

beforeAll(async () => {
  t = await buildTestApp({ now: () => now })
  await seedWallet(t.db, now)
  goodsIds = await idsByName(t.db, 'mall_goods')
})
afterAll(() => t.close())

const signee = { signee_name: '王小溪', signee_tel: '13912345678', signee_add: '上海市浦东新区世纪大道100号 12楼' }
/**
 * The fields come last and so override the defaults: one phone holder, at 1990 fen and 300 points,
 * sent to a valid consignee. goodsIds is read at the call, after beforeAll has filled it.
 */
const order = (who: SignedInMember | null, fields: object) => postAs(t.app, who, 'int_order_create', { goods_id: goodsIds['车载手机支架'], num: 1, ...signee, ...fields })
const stockOf = async (id: number) => (await t.db.selectFrom('mall_goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock

/** A member holding the coins (fen) and points. */
async function memberWith(coinsFen: number, points: number) {
  const member = await createSignedInMember(t.app)
  if (coinsFen) await postOpening(t.app, member.member.id, 'coins', coinsFen)
  if (points) await postOpening(t.app, member.member.id, 'points', points)
  return member
}

/**
 * Goods of a test's own, so it can use up the stock without touching the seeded goods that other
 * tests count on. Unless told otherwise, one piece costs 1000 fen and 100 points.
 */
async function addGoods(stock: number, price_fen = 1000, points = 100) {
  const { id } = await t.db
    .insertInto('mall_goods')
    .values({ name: `测试商品${stock}`, cover: '/static/mall/aroma.svg', pictures: '[]', price_fen, points, list_price_fen: 3000, stock, description: '', on_sale: 1, sort: 99 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

describe('the goods', () => {
  // Has to run before a phone holder is bought: goods_inv 120 is the seeded stock, and the order
  // test further down takes two.
  test('app/shop_list answers the goods on sale with absolute pictures, prices in yuan and points', async () => {
    const reply = (await postAs(t.app, null, 'shop_list', {})).json()
    expect(reply.data.data.length).toBeGreaterThanOrEqual(8)
    expect(reply.data.data[0]).toEqual({
      id: goodsIds['车载手机支架'],
      goods_name: '车载手机支架',
      goods_spic: 'http://127.0.0.1:8080/static/mall/phone-holder.svg',
      goods_pic: [{ url: 'http://127.0.0.1:8080/static/mall/phone-holder.svg' }, { url: 'http://127.0.0.1:8080/static/mall/phone-holder-scene.svg' }],
      goods_price: 19.9,
      goods_integral: 300,
      goods_oriprice: 59,
      goods_inv: 120,
      goods_desc: expect.stringContaining('<li>'),
    })
  })

  test('app/shop_info answers one item; an unknown or withdrawn one is not found', async () => {
    expect((await postAs(t.app, null, 'shop_info', { id: String(goodsIds['汽车应急包']) })).json().data).toMatchObject({ goods_name: '汽车应急包', goods_price: 49, goods_integral: 800 })
    const withdrawn = await addGoods(5)
    await t.db.updateTable('mall_goods').set({ on_sale: 0 }).where('id', '=', withdrawn).execute()
    // Withdrawn goods still have a row, yet the answer must be the same as for an id that doesn't
    // exist.
    for (const id of [withdrawn, 99999]) {
      expect((await postAs(t.app, null, 'shop_info', { id })).json()).toEqual({ err_code: 3301, message: '商品不存在或已下架', data: null })
    }
  })
})

describe('placing a mall order', () => {
  test('takes the stock and pays coins and points at once; the order shows in the list and its detail', async () => {
    const member = await memberWith(10000, 1000)
    const before = await stockOf(goodsIds['车载手机支架'])
    // The price and points sent are totals for the whole order, not for one piece: 2 × 19.9 = 39.8
    // yuan and 2 × 300 = 600 points.
    const reply = (await order(member, { num: 2, goods_price: 39.8, goods_integral: 600 })).json()

    expect(reply).toMatchObject({ err_code: 0, data: { order_status: 1, num: 2, goods_price: 39.8, pay_int: 600, order_price: 39.8, pay_type: 1, cur_com: '普通配送', ...signee, created_at: '2026-03-10 16:00:00' } })
    expect(reply.data.order_on).toMatch(/^JF20260310160000\d{6}$/)
    // Inside the order the goods keep their price for one piece, 19.9 and 300, beside the totals
    // checked above.
    expect(reply.data.get_goods_info).toEqual({ id: goodsIds['车载手机支架'], goods_spic: 'http://127.0.0.1:8080/static/mall/phone-holder.svg', goods_name: '车载手机支架', goods_price: 19.9, goods_integral: 300 })
    expect(await stockOf(goodsIds['车载手机支架'])).toBe(before - 2)
    // 10000 − 2 × 1990 = 6020 fen and 1000 − 2 × 300 = 400 points.
    expect(await ledgerState(t.app, member.member.id)).toEqual({ coins: 6020, coinEntries: 6020, points: 400, pointEntries: 400 })
    // One order writes one entry in each ledger, coins first, both pointing to the order's id.
    const entries = await t.db.selectFrom('ledger_entries').select(['ledger', 'kind', 'amount', 'ref_type', 'ref_id']).where('member_id', '=', member.member.id).where('kind', '=', 'mall_order').orderBy('id').execute()
    expect(entries).toEqual([
      { ledger: 'coins', kind: 'mall_order', amount: -3980, ref_type: 'mall_order', ref_id: reply.data.id },
      { ledger: 'points', kind: 'mall_order', amount: -600, ref_type: 'mall_order', ref_id: reply.data.id },
    ])

    const listed = (await postAs(t.app, member, 'int_order_list', { member_id: String(member.member.id), paginate: 1 })).json()
    expect(listed.data.data).toEqual([reply.data])
    expect((await postAs(t.app, member, 'int_order_one_info', { id: reply.data.id })).json().data).toEqual(reply.data)
  })

  test('goods for points only take no coins', async () => {
    const member = await memberWith(0, 600)
    // The voucher costs 600 points and no coins, so a member without coins can buy it and ends at
    // zero in both ledgers.
    expect((await order(member, { goods_id: goodsIds['精致洗车服务券'] })).json().err_code).toBe(0)
    expect(await ledgerState(t.app, member.member.id)).toEqual({ coins: 0, coinEntries: 0, points: 0, pointEntries: 0 })
  })

  test('takes the last item; then the goods are sold out', async () => {
    const goods = await addGoods(2)
    // Enough for many more orders, so the second refusal can only come from the stock and not from
    // the balance.
    const member = await memberWith(100000, 10000)
    expect((await order(member, { goods_id: goods, num: 2 })).json().err_code).toBe(0)
    expect(await stockOf(goods)).toBe(0)
    expect((await order(member, { goods_id: goods })).json()).toEqual({ err_code: 3302, message: '库存不足', data: null })
    expect(await stockOf(goods)).toBe(0)
  })

  test('of members racing for the last item, one gets it and the others pay nothing', async () => {
    const goods = await addGoods(1)
    const members = await Promise.all([1, 2, 3].map(() => memberWith(5000, 500)))
    // The three orders are sent without waiting for one another, so that they compete for the
    // single piece.
    const replies = await Promise.all(members.map((member) => order(member, { goods_id: goods })))
    // Who wins is not fixed, so the codes are sorted before comparing. The default sort compares
    // as text, which gives the right order for 0 and 3302, and for the four-digit balances below.
    expect(replies.map((reply) => reply.json().err_code).sort()).toEqual([0, 3302, 3302])
    expect(await stockOf(goods)).toBe(0)
    const states = await Promise.all(members.map((member) => ledgerState(t.app, member.member.id)))
    // The winner pays 1000 of 5000 fen and keeps 4000; the other two keep all 5000.
    expect(states.map((state) => state.coins).sort()).toEqual([4000, 5000, 5000])
    for (const state of states) expect([state.coins, state.points]).toEqual([state.coinEntries, state.pointEntries])
  })

  describe('a refused order moves nothing', () => {
    // Each row gives coins in fen, points, changed fields, code and message. One phone holder
    // costs 1990 fen and 300 points, so 1989 and 299 are each short by exactly one. The fields are
    // functions because goodsIds is still unset when the table is built. Setting num to undefined
    // overrides the default of 1 and drops the key from the JSON body.
    test.each([
      ['coins short by one fen', 1989, 300, () => ({}), 1102, '余额不足'],
      ['points short by one', 1990, 299, () => ({}), 1103, '积分不足'],
      ['more than the stock', 100000, 100000, () => ({ goods_id: goodsIds['溪旅定制帆布包'], num: 4 }), 3302, '库存不足'],
      ['sold-out goods', 100000, 100000, () => ({ goods_id: goodsIds['无线车载吸尘器'] }), 3302, '库存不足'],
      ['unknown goods', 100000, 100000, () => ({ goods_id: 99999 }), 3301, '商品不存在或已下架'],
      ['a total other than the price', 100000, 100000, () => ({ goods_price: 9.9 }), 3303, '商品价格已变动，请重新确认订单'],
      ['points other than the price', 100000, 100000, () => ({ goods_integral: 100 }), 3303, '商品价格已变动，请重新确认订单'],
      ['a consignee mobile that is no mobile', 100000, 100000, () => ({ signee_tel: '12345' }), 3305, '请输入正确的收货人手机号'],
      ['no consignee name', 100000, 100000, () => ({ signee_name: ' ' }), 4001, '请填写收货人姓名'],
      ['an address too short', 100000, 100000, () => ({ signee_add: '上海' }), 4001, '请填写详细的收货地址'],
      ['no quantity', 100000, 100000, () => ({ num: undefined }), 4001, '参数 num 不能为空'],
      ['a quantity of 0', 100000, 100000, () => ({ num: 0 }), 4001, '兑换数量至少为1件'],
      ['a quantity of 100', 100000, 100000, () => ({ num: 100 }), 4001, '每单最多兑换99件'],
      ['a fractional quantity', 100000, 100000, () => ({ num: 1.5 }), 4001, '参数 num 格式不正确'],
    ] satisfies [string, number, number, () => object, number, string][])('%s', async (_case, coinsFen, points, fields, errCode, message) => {
      const member = await memberWith(coinsFen, points)
      // Covers all goods and not just the one ordered, so a change to the wrong row would be
      // noticed too.
      const stocks = await t.db.selectFrom('mall_goods').select(['id', 'stock']).orderBy('id').execute()

      expect((await order(member, fields())).json()).toEqual({ err_code: errCode, message, data: null })
      expect(await ledgerState(t.app, member.member.id)).toEqual({ coins: coinsFen, coinEntries: coinsFen, points, pointEntries: points })
      expect(await t.db.selectFrom('mall_goods').select(['id', 'stock']).orderBy('id').execute()).toEqual(stocks)
      // A refusal must not leave an order row behind either, even one without payment.
      expect(await t.db.selectFrom('mall_orders').select('id').where('member_id', '=', member.member.id).execute()).toEqual([])
    })
  })

  test('a visitor must sign in first', async () => {
    expect((await order(null, {})).json()).toMatchObject({ err_code: 1000 })
  })
})

describe('the member\'s mall orders', () => {
  let member: SignedInMember
  let orderIds: number[]

  beforeAll(async () => {
    member = await memberWith(1000000, 100000)
    orderIds = []
    // Placed one after another so that the ids rise in order of purchase. With the clock fixed all
    // 13 share one creation time, so time alone can't put the newest first.
    for (let i = 0; i < 13; i++) orderIds.push((await order(member, { goods_id: goodsIds['车载香薰 植物精油'] })).json().data.id)
    // The states are set directly in the table: one order becomes 2, two become -6, and ten stay
    // at 1.
    await t.db.updateTable('mall_orders').set({ status: 2 }).where('id', '=', orderIds[0]).execute()
    await t.db.updateTable('mall_orders').set({ status: -6 }).where('id', 'in', [orderIds[1], orderIds[2]]).execute()
  })

  const listIds = async (body: object) => (await postAs(t.app, member, 'int_order_list', body)).json().data.data.map((o: { id: number }) => o.id)

  test('pages all orders by ten, newest first; `paginate` is the page number', async () => {
    // The 13 orders fill page 1 with ten and page 2 with three; page 3 is empty and not an error.
    // Without `paginate` the first page is answered.
    expect(await listIds({ member_id: member.member.id })).toEqual([...orderIds].reverse().slice(0, 10))
    expect(await listIds({ member_id: member.member.id, paginate: '2' })).toEqual([...orderIds].reverse().slice(10))
    expect(await listIds({ paginate: 3 })).toEqual([])
  })

  // The columns are the tab sent as order_status and the number of orders expected, which add up
  // to the 13 placed above.
  test.each([
    ['"待发货" lists the orders to be shipped', 1, 10],
    ['"待收货" lists the shipped orders', 2, 1],
    ['"已完成" lists none yet', 3, 0],
    ['"已退款" lists the refunded orders, state -6', 4, 2],
  ])('%s', async (_case, tab, count) => {
    const orders = (await postAs(t.app, member, 'int_order_list', { member_id: member.member.id, order_status: tab, paginate: 1 })).json().data.data
    expect(orders).toHaveLength(count)
    // A tab number is the order's state except for tab 4, which stands for -6. An empty list must
    // give an empty set.
    expect(new Set(orders.map((o: { order_status: number }) => o.order_status))).toEqual(new Set(count ? [tab === 4 ? -6 : tab] : []))
  })

  test('another member\'s list and orders are refused', async () => {
    const other = await createSignedInMember(t.app)
    expect((await postAs(t.app, other, 'int_order_list', { member_id: member.member.id })).json()).toMatchObject({ err_code: 1301 })
    // Someone else's order is answered as not existing, so the reply doesn't reveal that the id is
    // in use.
    expect((await postAs(t.app, other, 'int_order_one_info', { id: orderIds[0] })).json()).toEqual({ err_code: 3304, message: '订单不存在', data: null })
    // Without a member id the list falls back to the caller's own orders, here none.
    expect((await postAs(t.app, other, 'int_order_list', {})).json().data.data).toEqual([])
  })
})

describe('the ledgers balance after every kind of movement', () => {
  let member: SignedInMember
  beforeAll(async () => {
    member = await createSignedInMember(t.app)
  })
  // The outer call runs while the table is built, the inner one during the test; only then is
  // member set. The posting runs in a transaction of its own.
  const post = (ledger: 'coins' | 'points', kind: 'opening' | 'adjustment', amount: number) => () =>
    t.db.transaction().execute((trx) => createLedgerRepository(t.db).post(trx, { memberId: member.member.id, ledger, kind, amount }))
  // The reply is dropped: whether an order went through or was refused is told by the balances
  // after the step.
  const buy = (goods: string) => async () => void (await order(member, { goods_id: goodsIds[goods] }))

  // Steps run in turn on one member; after each, stored balance = sum of entries, and neither is negative.
  test.each([
    ['an opening balance of coins', post('coins', 'opening', 5000), { coins: 5000, points: 0 }],
    ['an opening balance of points', post('points', 'opening', 1000), { coins: 5000, points: 1000 }],
    ['a mall order paying both', buy('车载手机支架'), { coins: 3010, points: 700 }],
    ['a mall order of points only', buy('精致洗车服务券'), { coins: 3010, points: 100 }],
    ['a mall order short of points, refused', buy('车载手机支架'), { coins: 3010, points: 100 }],
    ['a staff adjustment taking coins back', post('coins', 'adjustment', -10), { coins: 3000, points: 100 }],
    ['a mall order short of coins, refused', buy('汽车应急包'), { coins: 3000, points: 100 }],
    ['a staff adjustment beyond the balance, refused', () => post('points', 'adjustment', -101)().catch(() => {}), { coins: 3000, points: 100 }],
  ])('%s', async (_step, move, balances) => {
    await move()
    const state = await ledgerState(t.app, member.member.id)
    expect(state).toEqual({ coins: balances.coins, coinEntries: balances.coins, points: balances.points, pointEntries: balances.points })
  })
})
