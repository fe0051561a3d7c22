import { processStateNames } from '@contract/violations'
import type { AppDatabase } from '../db/database'
import type { Order, OrderViolation } from '../db/schema'
import { drawShownNumber } from '../db/shown-numbers'
import { fromDbTime, toDbTime } from '../db/time'
import { OrderStatus, orderStatusNames, type OrderStatusCode } from '../domain/order-states'
import { fromWall, parseWallTime, serviceTime } from '../domain/service-time'
import { tellMember } from '../messages/tell-member'
import { Refusal } from './refusal'

const RECORDABLE: number[] = [OrderStatus.returned, OrderStatus.completed]

/** A violation as the staff give it: texts from the command line or the console's form. */
export interface ViolationFields {
  /** the service's wall time, "YYYY-MM-DD HH:mm" */
  time: string
  place: string
  act: string
  /** yuan, at most two decimals */
  fine: string
  points: string
  state: string
}

export interface ViolationContext {
  now: Date
  timeZone: string
  /** Written in the transaction that changes the violation (the console's audit log). */
  alsoInTransaction?: (trx: AppDatabase, violation: { id: number; illegal_sn: string }) => Promise<void>
}

function checked(fields: ViolationFields) {
  const place = fields.place.trim()
  const act = fields.act.trim()
  if (!place) throw new Refusal('请输入违章地点')
  if (!act) throw new Refusal('请输入违章行为')
  const wall = parseWallTime(fields.time)
  if (wall === undefined) throw new Refusal(`违章时间“${fields.time}”不是 YYYY-MM-DD HH:mm 形式的时间`)
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(fields.fine)) throw new Refusal(`罚款“${fields.fine}”应为不超过两位小数的元数`)
  if (!/^\d{1,2}$/.test(fields.points) || Number(fields.points) > 12) throw new Refusal(`罚分“${fields.points}”应为 0 到 12 的整数`)
  if (!/^[0-3]$/.test(fields.state)) throw new Refusal(`处理状态“${fields.state}”应为 0（待处理）、1（用户自行处理中）、2（用户交付后待公司处理）或 3（已处理）`)
  return { wall, place, act, fineFen: Math.round(Number(fields.fine) * 100), points: Number(fields.points), state: Number(fields.state) }
}

function checkOrderState(order: Order) {
  if (!RECORDABLE.includes(order.order_status)) {
    throw new Refusal(`订单 ${order.order_sn} 当前为“${orderStatusNames[order.order_status as OrderStatusCode]}”，不能登记违章（需为“已还车”或“已完成”）`)
  }
}

/**
 * Records a traffic violation on a returned or completed order, committed while the member had the car, marks the
 * order as having violations and tells the member. The command line and the console record through here.
 */
export async function recordViolation(db: AppDatabase, order: Order, fields: ViolationFields, context: ViolationContext): Promise<string> {
  const { now, timeZone, alsoInTransaction } = context
  const { wall, place, act, fineFen, points, state } = checked(fields)
  checkOrderState(order)
  const at = new Date(fromWall(wall, timeZone))
  const from = fromDbTime(order.handed_over_at ?? order.get_car_time)
  const until = fromDbTime(order.returned_at ?? order.return_car_time)
  if (at < from || at > until || at > now) {
    throw new Refusal(`违章时间须在用车期间：${serviceTime(from, timeZone).slice(0, 16)} 至 ${serviceTime(until, timeZone).slice(0, 16)}`)
  }
  const illegalSn = await db.transaction().execute(async (trx) => {
    const sn = await drawShownNumber(trx, 'WZ', now)
    const row = await trx
      .insertInto('order_violations')
      .values({
        order_id: order.id,
        illegal_sn: sn,
        illegal_time: toDbTime(at),
        illegal_address: place,
        record_desc: act,
        penalty_fen: fineFen,
        penalty_point: points,
        process_state: state,
        created_at: toDbTime(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.updateTable('orders').set({ has_illegal_record: 1, updated_at: toDbTime(now) }).where('id', '=', order.id).execute()
    await tellMember(trx, order.member_id, { kind: 'violation_recorded', orderId: order.id, orderSn: order.order_sn, act, fineFen, points })
    await alsoInTransaction?.(trx, { id: row.id, illegal_sn: sn })
    return sn
  })
  return `订单 ${order.order_sn} 已登记违章 ${illegalSn}：${act}，罚款 ¥${(fineFen / 100).toFixed(2)}，罚 ${points} 分，${processStateNames[state]}`
}

/**
 * Sets how far a violation is settled, as the member's screen shows it. The violation deposit takes the fines of
 * those open or handed to the company when it goes back; a later change leaves what was taken as it was.
 */
export async function setViolationState(db: AppDatabase, violation: OrderViolation, state: number, { alsoInTransaction }: Pick<ViolationContext, 'alsoInTransaction'>): Promise<string> {
  if (!processStateNames[state]) throw new Refusal(`处理状态“${state}”应为 0 到 3`)
  const changed = await db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('order_violations')
      .set({ process_state: state })
      .where('id', '=', violation.id)
      .where('process_state', '=', violation.process_state)
      .returning(['id', 'illegal_sn'])
      .executeTakeFirst()
    if (row) await alsoInTransaction?.(trx, row)
    return row
  })
  if (!changed) throw new Refusal(`违章 ${violation.illegal_sn} 的处理状态已被他人修改，请刷新后重试`)
  return `违章 ${violation.illegal_sn}：${processStateNames[violation.process_state]} → ${processStateNames[state]}`
}
