/*
 * Covers the life of a deposit: its state changes, the day it falls due, the staff's deductions
 * and the final refund. The functions take plain values, so the cases need no stored deposit and
 * no clock. Amounts are whole fen, and refusals are compared as the exact text shown to the staff.
 */
import { describe, expect, test } from 'vitest'
import { deductionRefusal, depositDue, nextDepositState, releaseFigures, type DepositEvent, type DepositState } from './deposits'
import { serviceTime } from './service-time'

// The table crosses all three states with all three events; undefined marks an event the state
// does not accept.
describe('nextDepositState', () => {
  test.each<[DepositState, DepositEvent, DepositState | undefined]>([
    ['held', 'deduct', 'held'],
    ['held', 'release', 'releasing'],
    ['held', 'refundDone', undefined],
    ['releasing', 'deduct', undefined],
    ['releasing', 'release', undefined],
    ['releasing', 'refundDone', 'released'],
    ['released', 'deduct', undefined],
    ['released', 'release', undefined],
    ['released', 'refundDone', undefined],
  ])('%s on %s → %s', (from, event, to) => {
    expect(nextDepositState(from, event)).toBe(to)
  })
})

describe('depositDue', () => {
  // 2027-04-05 is a Monday, so it lengthens the weekend before it: after Friday the next working
  // day is Tuesday the 6th.
  const holidays = new Set(['2027-04-05'])
  const at = (text: string) => new Date(text).getTime()
  test.each([
    ['3 working days after a Thursday return end on the Wednesday after the weekend and the holiday', '2027-04-01T07:00:00Z', 3, '2027-04-07', '2027-04-08 00:00:00'],
    ['the return day is the service zone\'s: 23:30 in Shanghai on a Friday', '2027-04-02T15:30:00Z', 1, '2027-04-06', '2027-04-07 00:00:00'],
    ['0 working days is the return itself', '2027-04-02T07:00:00Z', 0, '2027-04-02', '2027-04-02 15:00:00'],
  ])('%s', (_, returned, workdays, dueOn, dueAt) => {
    // From Thursday 1 April, the three working days are Friday the 2nd, Tuesday the 6th and
    // Wednesday the 7th, so dueOn is the 7th and dueAt is midnight as the 8th begins.
    const due = depositDue(at(returned), workdays, holidays, 'Asia/Shanghai')
    expect(due.dueOn).toBe(dueOn)
    expect(serviceTime(new Date(due.dueAt), 'Asia/Shanghai')).toBe(dueAt)
  })
})

describe('deductionRefusal', () => {
  // This leaves 480,000 fen, so 480,000 passes and 480,001 is refused. The amount is checked
  // first, then the return, then the state, so the state cases need a positive amount and a
  // returned car.
  const held = { state: 'held' as const, heldFen: 500_000, deductedFen: 20_000 }
  test.each([
    ['takes part of what is left', held, true, 30_000, undefined],
    ['takes all that is left', held, true, 480_000, undefined],
    ['never more than what is left', held, true, 480_001, '扣除 ￥4800.01 超过押金剩余的 ￥4800'],
    ['nothing before the return', held, false, 100, '车辆还车后才能扣除押金'],
    ['not once it is going back', { ...held, state: 'releasing' as const }, true, 100, '押金退还中，不能再扣除'],
    ['not once it is back', { ...held, state: 'released' as const }, true, 100, '押金已退还，不能再扣除'],
    ['a positive amount', held, true, 0, '扣除金额须大于 0 元'],
  ])('%s', (_, deposit, returned, amount, refusal) => {
    expect(deductionRefusal(deposit, returned, amount)).toBe(refusal)
  })
})

describe('releaseFigures', () => {
  test.each([
    ['the deposit less the deductions', { heldFen: 500_000, deductedFen: 30_000 }, [], [], 470_000],
    ['fines taken in order', { heldFen: 200_000, deductedFen: 0 }, [20_000, 10_000], [20_000, 10_000], 170_000],
    ['a fine larger than what is left takes the rest', { heldFen: 200_000, deductedFen: 150_000 }, [40_000, 20_000], [40_000, 10_000], 0],
    ['nothing left, nothing back', { heldFen: 200_000, deductedFen: 200_000 }, [5_000], [0], 0],
  ])('%s', (_, deposit, fines, taken, refund) => {
    // Fines draw on what earlier ones left: from 50,000 fen, a fine of 40,000 is taken whole, the
    // next of 20,000 gets 10,000, and the refund is 0. A fine that finds nothing left still keeps
    // its place as 0.
    expect(releaseFigures(deposit, fines)).toEqual({ finesFen: taken, refundFen: refund })
  })
})
