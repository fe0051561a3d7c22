import type { AppDatabase } from '../db/database'
import type { HandoverPhase, NewHandover } from '../db/handover-repository'
import { repositoriesOf } from '../db/repositories'
import type { Order, OrderUpdate } from '../db/schema'
import { toDbTime } from '../db/time'
import type { DepositHolds } from '../domain/deposits'
import { nextOrderState, orderStatesBefore, orderStatusNames, type OrderEvent, type OrderStatusCode } from '../domain/order-states'
import { tellOfOrderStep } from '../messages/order-steps'
import { releaseDeposit, releaseLines, scheduleDeposits } from '../payments/deposit-release'
import { earnOrderPoints, type PointsSettled } from '../payments/order-points'
import type { FileStorage } from '../providers/file-storage'
import { settleEarlyReturn } from './early-return-settlement'
import { handoverSummary, storeHandover, type HandoverInput } from './handover-photos'
import { Refusal } from './refusal'

interface OrderStep {
  event: OrderEvent
  label: string
  /** The steward the step names: the one who delivers (get) or collects (return) the car. */
  steward?: 'get' | 'return'
  /** When the step happened, recorded on the order. */
  stamp?: 'handed_over_at' | 'returned_at' | 'completed_at'
  /** The hand-over record the step may take. */
  record?: HandoverPhase
}

/** Every step the staff move an order by, from the command line and from the console alike. */
export const orderSteps = {
  confirm: { event: 'confirmed', label: '确认', steward: 'get' },
  'hand-over': { event: 'handedOver', label: '交车', stamp: 'handed_over_at', record: 'delivery' },
  collect: { event: 'collectionDue', label: '安排取车', steward: 'return' },
  returned: { event: 'returned', label: '还车', stamp: 'returned_at', record: 'return' },
  complete: { event: 'completed', label: '完成', stamp: 'completed_at' },
} satisfies Record<string, OrderStep>

export type OrderStepName = keyof typeof orderSteps

export interface StepInput {
  steward?: { name: string; mobile: string }
  record?: HandoverInput
}

export interface StepContext {
  now: Date
  timeZone: string
  holds: DepositHolds
  /** Where the record's photos go; needed when the step carries a record. */
  storage?: FileStorage
  /** Written in the step's transaction once the order moved (the console's audit log). */
  alsoInTransaction?: (trx: AppDatabase, order: Order, handover: NewHandover | undefined) => Promise<void>
}

const MOBILE = /^1\d{10}$/

/** What the staff read of the points an order's money earned. */
export const pointsLine = ({ change, owedPaid }: PointsSettled) => `会员获得 ${change} 积分${owedPaid ? `，其中 ${owedPaid} 积分抵扣欠还积分` : ''}`

const stateNames = (codes: OrderStatusCode[]) => codes.map((code) => `“${orderStatusNames[code]}”`).join('或')

function changesOf(step: OrderStep, input: StepInput, now: Date): OrderUpdate {
  if (step.steward) {
    const name = input.steward?.name.trim() ?? ''
    const mobile = input.steward?.mobile.trim() ?? ''
    if (!name) throw new Refusal('请指派管家')
    if (!MOBILE.test(mobile)) throw new Refusal(`管家手机号“${mobile}”不是 11 位手机号`)
    return { [`${step.steward}_steward_name`]: name, [`${step.steward}_steward_mobile`]: mobile }
  }
  return step.stamp ? { [step.stamp]: toDbTime(now) } : {}
}

/**
 * Moves the order named by its number one step, checking its state; the return settles an early return and dates
 * the deposits, the completion earns the order's points, gives back the car deposit and frees the driver.
 * The lines tell the staff what happened.
 */
export async function moveOrder(db: AppDatabase, name: OrderStepName, orderSn: string, input: StepInput, context: StepContext): Promise<string[]> {
  const step: OrderStep = orderSteps[name]
  const { now, timeZone } = context
  const changes = changesOf(step, input, now)
  const orders = repositoriesOf(db).orders
  const order = await orders.findBySn(orderSn)
  if (!order) throw new Refusal(`没有订单号为 ${orderSn} 的订单`)
  const refusal = (state: number) =>
    new Refusal(`订单 ${orderSn} 当前为“${orderStatusNames[state as OrderStatusCode] ?? state}”，不能${step.label}（需为${stateNames(orderStatesBefore(step.event))}）`)
  if (nextOrderState(order.order_status, step.event) === undefined) throw refusal(order.order_status)
  const handover = input.record && step.record ? await storeHandover(db, order, step.record, input.record, context.storage!) : undefined
  const settlement: string[] = []
  let points: PointsSettled | undefined
  const moved = await db.transaction().execute(async (trx) => {
    const row = await orders.advance(trx, order.id, order.order_status, step.event, changes, now)
    if (!row) return row
    if (handover) await repositoriesOf(db).handovers.insert(trx, handover)
    await tellOfOrderStep(trx, row, step.event)
    if (step.event === 'returned') {
      settlement.push(...(await settleEarlyReturn(trx, row, now, timeZone)))
      settlement.push(...releaseLines(await scheduleDeposits(trx, row, now, timeZone, context.holds)))
      await orders.releaseReturnedCar(trx, row, now)
    }
    if (step.event === 'completed') {
      points = await earnOrderPoints(trx, row.id)
      const carDeposit = await repositoriesOf(trx).deposits.ofOrder(trx, row.id, 'car')
      const released = carDeposit && (await releaseDeposit(trx, carDeposit.id, now))
      if (released) settlement.push(...releaseLines([released]))
      await trx.updateTable('drivers').set({ in_use: 0 }).where('id', '=', row.driver_id).execute()
    }
    await context.alsoInTransaction?.(trx, row, handover)
    return row
  })
  if (!moved) throw refusal((await orders.findBySn(orderSn))?.order_status ?? order.order_status)
  const lines = [`订单 ${orderSn} 已${step.label}，现为“${orderStatusNames[moved.order_status as OrderStatusCode]}”`]
  if (handover) lines.push(handoverSummary(handover))
  lines.push(...settlement)
  if (points) lines.push(pointsLine(points))
  return lines
}
