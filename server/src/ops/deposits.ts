/*
 * Reads the staff's command lines for deducting from a deposit and for listing held deposits, and
 * formats the results. Arguments and the photo are dealt with first, and the deposit service is
 * called last, so a refusal here leaves the deposit untouched. Amounts are typed and shown in yuan
 * but handled in fen.
 */
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { AppDatabase } from '../db/database'
import { depositKindNames, depositStateNames } from '../domain/deposits'
import { fenOfYuanText, yuan } from '../domain/money'
import { deductDeposit, heldDeposits } from '../services/deposit-steps'
import { readPhoto, serviceFiles, type OpsFiles } from './handover-record'
import { OpsRefusal } from './ops-refusal'

const deductUsage = 'deposit-deduct <订单号> car|violation <金额（元）> <原因> [--photo <照片>]'

/**
 * The never return type lets the compiler narrow kind and amountFen after a call to this function.
 */
function refuse(message: string): never {
  throw new OpsRefusal(`${message}\n用法：npm run ops -- ${deductUsage}`)
}

function readDeduction(args: string[]) {
  try {
    // In strict mode an unknown option such as --photos throws; the catch turns that into a
    // refusal with the usage text.
    return parseArgs({ args, allowPositionals: true, strict: true, options: { photo: { type: 'string' } } })
  } catch (error) {
    return refuse((error as Error).message)
  }
}

/** Takes an amount from a deposit of a returned order before it goes back, with the reason and an optional photo. */
export async function depositDeductCommand(db: AppDatabase, args: string[], files: OpsFiles = serviceFiles()): Promise<string[]> {
  const { values, positionals } = readDeduction(args)
  // The words after the amount are joined again into the reason, so it needs no quotes on the
  // command line.
  const [orderSn = '', kind = '', amount = '', ...reasonWords] = positionals
  if (!orderSn) refuse('请给出订单号')
  if (kind !== 'car' && kind !== 'violation') refuse(`押金种类“${kind}”应为 car（车辆押金）或 violation（违章押金）`)
  // Text such as 10.005 has no whole number of fen and is refused. Because ?? reacts only to null
  // or undefined, a parsed 0 passes on to the service.
  const amountFen = fenOfYuanText(amount) ?? refuse(`金额“${amount}”应为不超过两位小数的元数`)
  const given = values.photo
  // The path is resolved against the folder the staff typed in, while messages keep the name as
  // given.
  const photo = given === undefined ? undefined : { bytes: (await readPhoto(resolve(files.baseDir, given), given)).bytes, given }
  return deductDeposit(db, orderSn, { kind, amountFen, reason: reasonWords.join(' '), photo }, files.storage)
}

/** The deposits still held, soonest due first; with --due only those due back by today. */
export async function depositsCommand(db: AppDatabase, args: string[], timeZone: string, now: Date): Promise<string[]> {
  // Takes no argument or exactly --due, so a mistyped option is not mistaken for the full list.
  if (args.length > 1 || (args.length && args[0] !== '--due')) throw new OpsRefusal('用法：npm run ops -- deposits [--due]')
  const rows = await heldDeposits(db, { dueOnly: args[0] === '--due', timeZone, now })
  if (!rows.length) return [args[0] === '--due' ? '今天没有到期的押金' : '没有冻结中的押金']
  return rows.map((row) =>
    [
      row.order_sn,
      depositKindNames[row.kind],
      depositStateNames[row.state],
      `押金 ￥${yuan(row.held_fen)}`,
      `已扣 ￥${yuan(row.deducted_fen)}`,
      row.due_on ? `${row.due_on} 前退还` : '未还车',
    ].join('  '),
  )
}
