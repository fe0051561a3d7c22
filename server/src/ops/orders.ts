import type { AppDatabase } from '../db/database'
import { repositoriesOf } from '../db/repositories'
import { type HandoverPhase } from '../db/handover-repository'
import type { OrderUpdate } from '../db/schema'
import { toDbTime } from '../db/time'
import type { DepositHolds } from '../domain/deposits'
import { parseHandoverOptions } from '../domain/handover-record'
import { releaseDeposit, releaseLines, scheduleDeposits } from '../payments/deposit-release'
import { loadSettings } from '../settings'
import { settleEarlyReturn } from './early-return-settlement'
import { nextOrderState, orderStatesBefore, orderStatusNames, type OrderEvent, type OrderStatusCode } from '../domain/order-states'
import { earnOrderPoints, type PointsSettled } from '../payments/order-points'
import { handoverSummary, prepareHandover, serviceFiles, type OpsFiles } from './handover-record'
import { tellOfOrderStep } from '../messages/order-steps'
import { OpsRefusal } from './ops-refusal'

type OrderCommand = (db: AppDatabase, args: string[], timeZone: string, now: Date, files?: OpsFiles, holds?: DepositHolds) => Promise<string[]>

interface Step {
  event: OrderEvent
  label: string
  usage: string
  summary: string
  /** The columns the step records, from the arguments after the order number. */
  changes: (args: string[], now: Date) => OrderUpdate
  /** The hand-over record the step may take as options (see parseHandoverOptions). */
  record?: HandoverPhase
}

const MOBILE = /^1\d{10}$/
const RECORD_OPTIONS = '[--mileage <公里数> --fuel <油量%> [--sheet <验车单照片>]… [--photo <车辆照片>]… [--note <车损说明>]]'

/** A step that names the delivery (get) or the return steward: a name and an 11-digit mobile. */
function namesSteward(side: 'get' | 'return') {
  return function (this: Step, args: string[]): OrderUpdate {
    const [name = '', mobile = ''] = args.map((arg) => arg.trim())
    if (!name || args.length !== 2) throw new OpsRefusal(`用法：npm run ops -- ${this.usage}`)
    if (!MOBILE.test(mobile)) throw new OpsRefusal(`管家手机号“${mobile}”不是 11 位手机号`)
    return { [`${side}_steward_name`]: name, [`${side}_steward_mobile`]: mobile }
  }
}

/** A step that takes no more arguments and records when it happened. */
function stampedAt(column: 'handed_over_at' | 'returned_at' | 'completed_at') {
  return function (this: Step, args: string[], now: Date): OrderUpdate {
    if (args.length) throw new OpsRefusal(`用法：npm run ops -- ${this.usage}`)
    return { [column]: toDbTime(now) }
  }
}

const steps: Record<string, Step> = {
  confirm: {
    event: 'confirmed',
    label: '确认',
    usage: 'confirm <订单号> <送车管家姓名> <送车管家手机号>',
    summary: '待平台确认 → 待送车，指派送车管家',
    changes: namesSteward('get'),
  },
  'hand-over': {
    event: 'handedOver',
    label: '交车',
    usage: `hand-over <订单号> ${RECORD_OPTIONS}`,
    summary: '待送车 → 用车中，已交车；可附出库验车记录（公里数、油量、照片、车损说明）',
    changes: stampedAt('handed_over_at'),
    record: 'delivery',
  },
  collect: {
    event: 'collectionDue',
    label: '安排取车',
    usage: 'collect <订单号> <取车管家姓名> <取车管家手机号>',
    summary: '用车中 → 待取车，指派取车管家',
    changes: namesSteward('return'),
  },
  returned: {
    event: 'returned',
    label: '还车',
    usage: `returned <订单号> ${RECORD_OPTIONS}`,
    summary: '用车中或待取车 → 已还车；可附入库验车记录；押金按工作日开始计退还日期',
    changes: stampedAt('returned_at'),
    record: 'return',
  },
  complete: {
    event: 'completed',
    label: '完成',
    usage: 'complete <订单号>',
    summary: '已还车 → 已完成，按实付租金（不含押金与退款）每元 1 积分奖励会员，退还车辆押金（扣除后的余额）',
    changes: stampedAt('completed_at'),
  },
}

/** What the staff read of the points an order's money earned. */
export const pointsLine = ({ change, owedPaid }: PointsSettled) => `会员获得 ${change} 积分${owedPaid ? `，其中 ${owedPaid} 积分抵扣欠还积分` : ''}`

const stateNames = (codes: OrderStatusCode[]) => codes.map((code) => `“${orderStatusNames[code]}”`).join('或')

/** Moves the order named by its number one step, checking its state; the completing step settles the order's points and frees the driver. */
function orderStep(step: Step): OrderCommand {
  return async (db, [orderSn = '', ...rest], timeZone, now, files, holds) => {
    if (!orderSn) throw new OpsRefusal(`用法：npm run ops -- ${step.usage}`)
    const options = step.record ? parseHandoverOptions(rest) : {}
    if (options.refusal) throw new OpsRefusal(`用法：npm run ops -- ${step.usage}\n${options.refusal}`)
    const changes = step.changes(step.record ? [] : rest, now)
    const orders = repositoriesOf(db).orders
    const order = await orders.findBySn(orderSn)
    if (!order) throw new OpsRefusal(`没有订单号为 ${orderSn} 的订单`)
    const refusal = (state: number) =>
      new OpsRefusal(`订单 ${orderSn} 当前为“${orderStatusNames[state as OrderStatusCode] ?? state}”，不能${step.label}（需为${stateNames(orderStatesBefore(step.event))}）`)
    if (nextOrderState(order.order_status, step.event) === undefined) throw refusal(order.order_status)
    const handover = options.record && step.record ? await prepareHandover(db, order, step.record, options.record, files ?? serviceFiles()) : undefined
    const settlement: string[] = []
    let points: PointsSettled | undefined
    const moved = await db.transaction().execute(async (trx) => {
      const row = await orders.advance(trx, order.id, order.order_status, step.event, changes, now)
      if (row && handover) await repositoriesOf(db).handovers.insert(trx, handover)
      if (row) await tellOfOrderStep(trx, row, step.event)
      if (row && step.event === 'returned') {
        settlement.push(...(await settleEarlyReturn(trx, row, now, timeZone)))
        settlement.push(...releaseLines(await scheduleDeposits(trx, row, now, timeZone, holds ?? loadSettings().deposits)))
        await orders.releaseReturnedCar(trx, row, now)
      }
      if (!row || step.event !== 'completed') return row
      points = await earnOrderPoints(trx, row.id)
      const carDeposit = await repositoriesOf(trx).deposits.ofOrder(trx, row.id, 'car')
      const released = carDeposit && (await releaseDeposit(trx, carDeposit.id, now))
      if (released) settlement.push(...releaseLines([released]))
      await trx.updateTable('drivers').set({ in_use: 0 }).where('id', '=', row.driver_id).execute()
      return row
    })
    if (!moved) throw refusal((await orders.findBySn(orderSn))?.order_status ?? order.order_status)
    const lines = [`订单 ${orderSn} 已${step.label}，现为“${orderStatusNames[moved.order_status as OrderStatusCode]}”`]
    if (handover) lines.push(handoverSummary(handover))
    lines.push(...settlement)
    if (points) lines.push(pointsLine(points))
    return lines
  }
}

export const orderCommands: Record<string, OrderCommand> = Object.fromEntries(Object.entries(steps).map(([name, step]) => [name, orderStep(step)]))

/** One line per order command: how to call it and what it does. */
export const orderCommandHelp = Object.values(steps).map((step) => [step.usage, step.summary] as const)
