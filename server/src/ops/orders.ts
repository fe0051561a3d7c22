/*
 * Turns each step in orderSteps into a command that parses its arguments and passes them to
 * moveOrder, which carries out the move and supplies the lines to print. What a command accepts
 * after the order number follows from the step's own definition, while the usage and help texts
 * come from a table keyed by the same step names. File storage and deposit settings may be given
 * by the caller and are otherwise taken from the service when needed.
 */
import type { AppDatabase } from '../db/database'
import type { DepositHolds } from '../domain/deposits'
import { parseHandoverOptions } from '../domain/handover-record'
import { moveOrder, orderSteps, pointsLine, type OrderStepName, type StepInput } from '../services/order-steps'
import { loadSettings } from '../settings'
import { readHandover, serviceFiles, type OpsFiles } from './handover-record'
import { OpsRefusal } from './ops-refusal'

export { pointsLine }

type OrderCommand = (db: AppDatabase, args: string[], timeZone: string, now: Date, files?: OpsFiles, holds?: DepositHolds) => Promise<string[]>

const RECORD_OPTIONS = '[--mileage <公里数> --fuel <油量%> [--sheet <验车单照片>]… [--photo <车辆照片>]… [--note <车损说明>]]'

/**
 * The Record type makes the compiler demand an entry for every step name, so a new step cannot go
 * without usage and help.
 */
const commandLines: Record<OrderStepName, { usage: string; summary: string }> = {
  confirm: { usage: 'confirm <订单号> <送车管家姓名> <送车管家手机号>', summary: '待平台确认 → 待送车，指派送车管家' },
  'hand-over': { usage: `hand-over <订单号> ${RECORD_OPTIONS}`, summary: '待送车 → 用车中，已交车；可附出库验车记录（公里数、油量、照片、车损说明）' },
  collect: { usage: 'collect <订单号> <取车管家姓名> <取车管家手机号>', summary: '用车中 → 待取车，指派取车管家' },
  returned: { usage: `returned <订单号> ${RECORD_OPTIONS}`, summary: '用车中或待取车 → 已还车；可附入库验车记录；押金按工作日开始计退还日期' },
  complete: {
    usage: 'complete <订单号>',
    summary: '已还车 → 已完成，按实付租金（不含押金与退款）每元 1 积分奖励会员，退还车辆押金（扣除后的余额）',
  },
}

/** The step's arguments after the order number: a steward's name and mobile, the record's options, or nothing. */
async function inputOf(name: OrderStepName, args: string[], files: () => OpsFiles): Promise<StepInput> {
  const step = orderSteps[name]
  const usage = `用法：npm run ops -- ${commandLines[name].usage}`
  if ('steward' in step) {
    const [stewardName = '', mobile = ''] = args.map((arg) => arg.trim())
    // The name is trimmed before this check, so a blank one is refused. The mobile's format is not
    // checked here; it goes on to moveOrder as typed, less surrounding spaces.
    if (!stewardName || args.length !== 2) throw new OpsRefusal(usage)
    return { steward: { name: stewardName, mobile } }
  }
  if (!('record' in step)) {
    if (args.length) throw new OpsRefusal(usage)
    return {}
  }
  const options = parseHandoverOptions(args)
  if (options.refusal) throw new OpsRefusal(`${usage}\n${options.refusal}`)
  // The files are opened only when the options hold a record; a plain hand-over or return needs
  // none.
  return options.record ? { record: await readHandover(options.record, files()) } : {}
}

function orderCommand(name: OrderStepName): OrderCommand {
  return async (db, [orderSn = '', ...rest], timeZone, now, files, holds) => {
    if (!orderSn) throw new OpsRefusal(`用法：npm run ops -- ${commandLines[name].usage}`)
    let given = files
    // Opens the service's files at first use and keeps them for the rest of this call, so reading
    // the record and storing it share one set.
    const opsFiles = () => (given ??= serviceFiles())
    const input = await inputOf(name, rest, opsFiles)
    // Storage stays undefined without a record.
    return moveOrder(db, name, orderSn, input, { now, timeZone, holds: holds ?? loadSettings().deposits, storage: input.record && opsFiles().storage })
  }
}

const stepNames = Object.keys(orderSteps) as OrderStepName[]
export const orderCommands: Record<string, OrderCommand> = Object.fromEntries(stepNames.map((name) => [name, orderCommand(name)]))

/** One line per order command: how to call it and what it does. */
export const orderCommandHelp = Object.values(commandLines).map((line) => [line.usage, line.summary] as const)
