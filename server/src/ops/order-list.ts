import type { AppDatabase } from '../db/database'
import { repositoriesOf } from '../db/repositories'
import type { PaymentProviderName } from '../db/schema'
import { fromDbTime, toServiceTime } from '../db/time'
import { yuan } from '../domain/money'
import { orderStatusNames, type OrderStatusCode } from '../domain/order-states'
import { PROVIDER_NAMES } from '../providers/payment-provider'
import { OpsRefusal } from './ops-refusal'

const usage = 'npm run ops -- orders [--state <状态 0-9>] [--mobile <会员手机号>]'
const MOBILE = /^1\d{10}$/
const LIMIT = 50

function readFilters(args: string[]) {
  const filters: { state?: number; mobile?: string } = {}
  for (let i = 0; i < args.length; i += 2) {
    const [option, value = ''] = [args[i], args[i + 1]]
    if (option === '--state' && /^\d$/.test(value) && !('state' in filters)) filters.state = Number(value)
    else if (option === '--mobile' && MOBILE.test(value) && !('mobile' in filters)) filters.mobile = value
    else throw new OpsRefusal(`用法：${usage}\n状态：${Object.entries(orderStatusNames).map(([code, name]) => `${code} ${name}`).join('，')}`)
  }
  return filters
}

/** The newest orders, at most fifty, with what the staff need to act on one: its number, state, member, car and period. */
export async function ordersCommand(db: AppDatabase, args: string[], timeZone: string, now: Date): Promise<string[]> {
  const { state, mobile } = readFilters(args)
  // As the member's list does: an unpaid order past its window is read as cancelled, not as awaiting payment. One
  // paying at a provider is left to the service's sweep, which asks the provider first (the command holds no keys).
  await repositoriesOf(db).orders.expireDue(now, undefined, Object.keys(PROVIDER_NAMES) as PaymentProviderName[])
  let query = db
    .selectFrom('orders')
    .innerJoin('members', 'members.id', 'orders.member_id')
    .innerJoin('car_types', 'car_types.id', 'orders.car_type_id')
    .leftJoin('drivers', 'drivers.id', 'orders.driver_id')
    .select(['orders.order_sn', 'orders.order_status', 'orders.created_at', 'orders.get_car_time', 'orders.return_car_time', 'orders.should_total_fen', 'members.mobile', 'drivers.driver_name', 'car_types.car_type_name'])
    .orderBy('orders.id', 'desc')
    .limit(LIMIT)
  if (state !== undefined) query = query.where('orders.order_status', '=', state)
  if (mobile) query = query.where('members.mobile', '=', mobile)
  const rows = await query.execute()
  if (!rows.length) return ['没有符合条件的订单']
  const minutes = (time: string) => toServiceTime(fromDbTime(time), timeZone).slice(0, 16)
  const lines = rows.map((row) =>
    [
      row.order_sn,
      orderStatusNames[row.order_status as OrderStatusCode] ?? String(row.order_status),
      `下单 ${minutes(row.created_at)}`,
      row.mobile,
      row.driver_name ?? '-',
      row.car_type_name,
      `${minutes(row.get_car_time)} → ${minutes(row.return_car_time)}`,
      `￥${yuan(row.should_total_fen)}`,
    ].join('  '),
  )
  return rows.length === LIMIT ? [...lines, `只列出最新的 ${LIMIT} 张订单，可用 --state 或 --mobile 缩小范围`] : lines
}
