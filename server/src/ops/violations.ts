/*
 * Reads the command line of violation-add and hands the violation to `recordViolation`, whose line
 * it returns. Only the form is checked here: known options, one order number, a place and an act,
 * and that the order exists. Time, fine, points and state go on as text.
 */
import { parseArgs } from 'node:util'
import { repositoriesOf } from '../db/repositories'
import type { AppDatabase } from '../db/database'
import { recordViolation } from '../services/violations'
import { OpsRefusal } from './ops-refusal'

const usage = 'violation-add <订单号> --time "YYYY-MM-DD HH:mm" --place <地点> --act <违章行为> --fine <罚款元> --points <罚分> [--state 0-3]'

/**
 * The return type `never` lets TypeScript treat what follows a call as unreachable, so
 * `values.place` and `values.act` are plain strings after their checks.
 */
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
    // Strict parsing throws on an unknown option or a missing value; its message is shown above
    // the usage.
    return refuse((error as Error).message)
  }
}

/** Records a traffic violation on a returned or completed order, committed while the member had the car. */
export async function violationAddCommand(db: AppDatabase, args: string[], timeZone: string, now: Date): Promise<string[]> {
  const { values, positionals } = readOptions(args)
  if (positionals.length !== 1) refuse('请给出一个订单号')
  const [orderSn] = positionals
  if (!values.place?.trim()) refuse('请用 --place 给出违章地点')
  if (!values.act?.trim()) refuse('请用 --act 给出违章行为')
  const order = await repositoriesOf(db).orders.findBySn(orderSn)
  if (!order) throw new OpsRefusal(`没有订单号为 ${orderSn} 的订单`)
  const fields = { time: values.time ?? '', place: values.place, act: values.act, fine: values.fine ?? '', points: values.points ?? '', state: values.state ?? '0' }
  return [await recordViolation(db, order, fields, { now, timeZone })]
}
