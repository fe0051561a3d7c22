import { parseArgs } from 'node:util'
import { repositoriesOf } from '../db/repositories'
import type { AppDatabase } from '../db/database'
import { drawShownNumber } from '../db/shown-numbers'
import { fromDbTime, toDbTime } from '../db/time'
import { OrderStatus, orderStatusNames, type OrderStatusCode } from '../domain/order-states'
import { fromWall, parseWallTime, serviceTime } from '../domain/service-time'
import { OpsRefusal } from './ops-refusal'
import { tellMember } from '../messages/tell-member'

const usage = 'violation-add <订单号> --time "YYYY-MM-DD HH:mm" --place <地点> --act <违章行为> --fine <罚款元> --points <罚分> [--state 0-3]'
const processStates = ['待处理', '用户自行处理中', '用户交付后待公司处理', '已处理']
const RECORDABLE: number[] = [OrderStatus.returned, OrderStatus.completed]

function refuse(message: string): never {
  throw new OpsRefusal(`${message}\n用法：npm run ops -- ${usage}`)
}

function readOptions(args: string[]) {
  try {
    return parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: { time: { type: 'string' }, place: { type: 'string' }, act: { type: 'string' }, fine: { type: 'string' }, points: { type: 'string' }, state: { type: 'string' } },
    })
  } catch (error) {
    return refuse((error as Error).message)
  }
}

/** Records a traffic violation on a returned or completed order, committed while the member had the car. */
export async function violationAddCommand(db: AppDatabase, args: string[], timeZone: string, now: Date): Promise<string[]> {
  const { values, positionals } = readOptions(args)
  if (positionals.length !== 1) refuse('请给出一个订单号')
  const [orderSn] = positionals
  const place = values.place?.trim()
  const act = values.act?.trim()
  if (!place) refuse('请用 --place 给出违章地点')
  if (!act) refuse('请用 --act 给出违章行为')
  const wall = parseWallTime(values.time ?? '')
  if (wall === undefined) refuse(`违章时间“${values.time ?? ''}”不是 YYYY-MM-DD HH:mm 形式的时间`)
  const fine = values.fine ?? ''
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(fine)) refuse(`罚款“${fine}”应为不超过两位小数的元数`)
  const points = values.points ?? ''
  if (!/^\d{1,2}$/.test(points) || Number(points) > 12) refuse(`罚分“${points}”应为 0 到 12 的整数`)
  const state = values.state ?? '0'
  if (!/^[0-3]$/.test(state)) refuse(`处理状态“${state}”应为 0（待处理）、1（用户自行处理中）、2（用户交付后待公司处理）或 3（已处理）`)

  const order = await repositoriesOf(db).orders.findBySn(orderSn)
  if (!order) throw new OpsRefusal(`没有订单号为 ${orderSn} 的订单`)
  if (!RECORDABLE.includes(order.order_status)) {
    throw new OpsRefusal(`订单 ${orderSn} 当前为“${orderStatusNames[order.order_status as OrderStatusCode]}”，不能登记违章（需为“已还车”或“已完成”）`)
  }
  const at = new Date(fromWall(wall, timeZone))
  const from = fromDbTime(order.handed_over_at ?? order.get_car_time)
  const until = fromDbTime(order.returned_at ?? order.return_car_time)
  if (at < from || at > until || at > now) {
    throw new OpsRefusal(`违章时间须在用车期间：${serviceTime(from, timeZone).slice(0, 16)} 至 ${serviceTime(until, timeZone).slice(0, 16)}`)
  }
  const fineFen = Math.round(Number(fine) * 100)
  const illegalSn = await db.transaction().execute(async (trx) => {
    const sn = await drawShownNumber(trx, 'WZ', now)
    await trx
      .insertInto('order_violations')
      .values({
        order_id: order.id,
        illegal_sn: sn,
        illegal_time: toDbTime(at),
        illegal_address: place,
        record_desc: act,
        penalty_fen: fineFen,
        penalty_point: Number(points),
        process_state: Number(state),
        created_at: toDbTime(now),
      })
      .execute()
    await trx.updateTable('orders').set({ has_illegal_record: 1, updated_at: toDbTime(now) }).where('id', '=', order.id).execute()
    await tellMember(trx, order.member_id, { kind: 'violation_recorded', orderId: order.id, orderSn, act, fineFen, points: Number(points) })
    return sn
  })
  return [`订单 ${orderSn} 已登记违章 ${illegalSn}：${act}，罚款 ¥${Number(fine).toFixed(2)}，罚 ${points} 分，${processStates[Number(state)]}`]
}
