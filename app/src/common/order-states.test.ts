/*
 * Pins the order state table as its callers see it: tab texts, list text, card and detail actions,
 * the detail's name and text, and the sections shown. Each case builds an order from a state code
 * and two flags and runs it through the lookup functions, codes outside the table included.
 */
import { describe, expect, test } from 'vitest'
import { cardActions, detailActions, detailState, listStateText, ORDER_TABS, showsSection } from './order-states'

describe('the state table', () => {
  test('tabs: every order first, then one per state code', () => {
    expect(ORDER_TABS).toEqual(['全部', '待支付', '待平台确认', '待送车', '用车中', '待取车', '已还车', '已完成', '取消订单审核中', '退款完成', '已取消'])
  })

  // The flags matter in few states: is_ahead empties the actions of state 3, and a violation adds
  // its action in 5 and 6. In state 6 that action comes first on the card but last on the detail,
  // so the arrays are compared in order. Codes 10, -1 and 2.5 have no entry: no list text and no
  // actions, yet the detail reads 待确认.
  test.each([
    // code, is_ahead, has_illegal_record, list text, card actions, detail name, detail actions
    [0, 0, 0, '待支付', ['cancel', 'pay'], '待付款', ['cancel', 'pay']],
    [1, 0, 0, '待平台确认', ['applyCancel'], '待确认', []],
    [2, 0, 0, '待送车', ['applyCancel'], '待送车', ['applyCancel']],
    [3, 0, 0, '用车中', ['returnEarly', 'renew'], '用车中', ['returnEarly', 'renew']],
    [3, 1, 0, '用车中', [], '用车中', []],
    [4, 0, 0, '待取车', [], '待取车', []],
    [5, 0, 0, '已还车', [], '已还车', []],
    [5, 0, 1, '已还车', ['violations'], '已还车', ['violations']],
    [6, 0, 0, '已完成', ['rebook'], '已完成', ['rebook']],
    [6, 0, 3, '已完成', ['violations', 'rebook'], '已完成', ['rebook', 'violations']],
    [7, 0, 0, '取消订单审核中', [], '取消订单审核中', []],
    [8, 0, 0, '退款完成', [], '退款成功', []],
    [9, 0, 0, '已取消', [], '已取消', []],
    [10, 0, 0, '', [], '待确认', []],
    [-1, 0, 1, '', [], '待确认', []],
    [2.5, 0, 0, '', [], '待确认', []],
  ])('state %s (is_ahead %s, violations %s): "%s"', (code, is_ahead, has_illegal_record, listText, card, detailName, detail) => {
    const order = { order_status: code, is_ahead, has_illegal_record }
    expect(listStateText(code)).toBe(listText)
    expect(cardActions(order)).toEqual(card)
    expect(detailState(order).name).toBe(detailName)
    expect(detailActions(order)).toEqual(detail)
  })

  test.each([
    [3, 0, '车辆使用中，如有问题请随时联系管家！'],
    [3, 1, '已申请提前还车！'],
    [1, 0, '正在为您安排车辆与管家，请耐心等待！'],
    [8, 0, '您的退款将在3个工作日内退回账户，请注意查收'],
  ])('detail text of state %s with is_ahead %s', (order_status, is_ahead, text) => {
    expect(detailState({ order_status, is_ahead }).text).toBe(text)
  })

  test.each([
    ['fees', [2, 3, 4, 5, 6]],
    ['stewards', [1, 2, 3, 4]],
    ['orderInfo', [0, 1, 2, 3, 4, 5, 6, 9]],
    ['service', [3, 5, 6]],
    ['progress', [7, 8]],
  ] as const)('the %s section shows in states %j', (section, states) => {
    // The keys run from 0 to 11, so two codes past the last state are also shown to open no
    // section.
    expect([...Array(12).keys()].filter((code) => showsSection(section, code))).toEqual(states)
  })
})
