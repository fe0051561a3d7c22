import { yuan } from './money'
import { DAY_MS, fromWall, toWall, wallDay } from './service-time'
import { workdaysAfter } from './workdays'

/** Each paid order holds two deposits: the car's (`cash_pledge`) and the traffic violations' (`violate_cash_pledge`). */
export type DepositKind = 'car' | 'violation'

/** held (冻结中) → releasing (退还中: the refund went to the provider) → released (已退还). */
export type DepositState = 'held' | 'releasing' | 'released'

/** deduct: the staff take a part; release: the rest goes back; refundDone: the provider confirmed it. */
export type DepositEvent = 'deduct' | 'release' | 'refundDone'

export const depositKindNames: Record<DepositKind, string> = { car: '车辆押金', violation: '违章押金' }
export const depositStateNames: Record<DepositState, string> = { held: '冻结中', releasing: '退还中', released: '已退还' }
/** The state codes the member's app reads. */
export const depositStateCodes: Record<DepositState, number> = { held: 0, releasing: 1, released: 2 }

const transitions: Record<DepositState, Partial<Record<DepositEvent, DepositState>>> = {
  held: { deduct: 'held', release: 'releasing' },
  releasing: { refundDone: 'released' },
  released: {},
}

export function nextDepositState(from: DepositState, event: DepositEvent): DepositState | undefined {
  return transitions[from][event]
}

/** Working days a deposit is held after the return; 0 gives it back at the return. */
export interface DepositHolds {
  carWorkdays: number
  violationWorkdays: number
}

export const defaultDepositHolds: DepositHolds = { carWorkdays: 3, violationWorkdays: 22 }

export interface DepositDue {
  /** The instant from which the release runs. */
  dueAt: number
  /** "YYYY-MM-DD" in the service's zone: the day the member gets it back at the latest. */
  dueOn: string
}

/**
 * When a deposit is due back: at the end of the `workdays`th working day after the day of the return (the instant
 * the next day begins in the service's zone), so the staff have that whole day to deduct; 0 is the return itself.
 */
export function depositDue(returnedAt: number, workdays: number, holidays: ReadonlySet<string>, timeZone: string): DepositDue {
  const returnedWall = toWall(returnedAt, timeZone)
  if (workdays === 0) return { dueAt: returnedAt, dueOn: wallDay(returnedWall) }
  const day = workdaysAfter(returnedWall, workdays, holidays)
  return { dueAt: fromWall(day + DAY_MS, timeZone), dueOn: wallDay(day) }
}

export interface HeldDeposit {
  state: DepositState
  heldFen: number
  deductedFen: number
}

/** Why the staff may not take `amountFen` from the deposit now; undefined when they may. */
export function deductionRefusal(deposit: HeldDeposit, carReturned: boolean, amountFen: number): string | undefined {
  if (!Number.isInteger(amountFen) || amountFen <= 0) return '扣除金额须大于 0 元'
  if (!carReturned) return '车辆还车后才能扣除押金'
  if (nextDepositState(deposit.state, 'deduct') === undefined) return `押金${depositStateNames[deposit.state]}，不能再扣除`
  const leftFen = deposit.heldFen - deposit.deductedFen
  if (amountFen > leftFen) return `扣除 ￥${yuan(amountFen)} 超过押金剩余的 ￥${yuan(leftFen)}`
  return undefined
}

/**
 * Violation states whose fine the company pays and so takes from the violation deposit: open (0) and handed to
 * the company (2). A fine the member settles (1) or that is settled (3) is not taken again.
 */
export const FINE_TAKEN_STATES: readonly number[] = [0, 2]

export interface DepositRelease {
  /** The fines taken, in the order given; a fine larger than what is left takes the rest. */
  finesFen: number[]
  refundFen: number
}

/** What a release gives back: the deposit less the deductions and the fines it takes, never below nothing. */
export function releaseFigures(deposit: Pick<HeldDeposit, 'heldFen' | 'deductedFen'>, fineFens: number[] = []): DepositRelease {
  let leftFen = Math.max(0, deposit.heldFen - deposit.deductedFen)
  const finesFen = fineFens.map((fine) => {
    const taken = Math.min(Math.max(0, fine), leftFen)
    leftFen -= taken
    return taken
  })
  return { finesFen, refundFen: leftFen }
}
