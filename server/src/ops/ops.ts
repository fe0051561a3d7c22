import { mkdir } from 'node:fs/promises'
import { createDatabase, type AppDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import { loadSettingsOrExit, type Settings } from '../settings'
import { billCommandHelp, billCommands } from './bills'
import { depositDeductCommand, depositsCommand } from './deposits'
import { enquiriesCommand } from './enquiries'
import { invoiceIssueCommand, invoicesCommand } from './invoices'
import { ordersCommand } from './order-list'
import { orderCommands, orderCommandHelp } from './orders'
import { OpsRefusal } from './ops-refusal'
import { refundCommandHelp, refundCommands } from './refunds'
import { terminalSafe } from './terminal-text'
import { seedCatalogueCommand } from './seed-catalogue'
import { readPassword } from './password-input'
import { STAFF_ADD_USAGE, staffAddCommand } from './staff'
import { violationAddCommand } from './violations'

/** The operator's command line, on the database the service uses: `npm run ops -- <command> …`. */
type Command = (db: AppDatabase, args: string[], timeZone: string, now: Date, settings: Settings) => Promise<string[]>
const commands: Record<string, Command> = {
  enquiries: enquiriesCommand,
  orders: ordersCommand,
  // The order steps take their photo storage from the service's own settings; no settings object goes in its place.
  ...Object.fromEntries(
    Object.entries(orderCommands).map(([name, step]) => [
      name,
      (db: AppDatabase, args: string[], timeZone: string, now: Date, settings: Settings) => step(db, args, timeZone, now, undefined, settings.deposits),
    ]),
  ),
  ...billCommands,
  ...refundCommands,
  invoices: invoicesCommand,
  'invoice-issue': invoiceIssueCommand,
  'violation-add': violationAddCommand,
  'deposit-deduct': (db, args) => depositDeductCommand(db, args),
  deposits: depositsCommand,
  'seed-catalogue': seedCatalogueCommand,
  'staff-add': (db, args) => staffAddCommand(db, args, () => readPassword('密码（至少 10 位）：')),
}

const help = [
  '命令：',
  ...[
    ['enquiries [--all]', '未关闭（或全部）的按类型租车需求'],
    ['enquiries close <编号> [说明]', '关闭一条需求'],
    ['orders [--state <状态 0-9>] [--mobile <会员手机号>]', '最新的订单（至多 50 张）：订单号、状态、会员、用车人、车型、用车时间与金额'],
    ...orderCommandHelp,
    ...billCommandHelp,
    ...refundCommandHelp,
    ['invoices [--all]', '待开票（或全部）的发票申请'],
    ['invoice-issue <发票编号或申请号>', '待开票 → 已开票，生成 PDF 电子发票（字体见 INVOICE_FONT）'],
    ['violation-add <订单号> --time "YYYY-MM-DD HH:mm" --place <地点> --act <违章行为> --fine <罚款元> --points <罚分> [--state 0-3]', '为已还车或已完成的订单登记一条违章'],
    ['deposit-deduct <订单号> car|violation <金额（元）> <原因> [--photo <照片>]', '还车后、退还前从车辆押金或违章押金中扣除，不超过剩余押金'],
    ['deposits [--due]', '冻结中的押金及其退还日期（--due：今天及以前到期的）'],
    ['seed-catalogue', '新装的服务：填入城市、门店、品牌、车型与车辆、优惠券、积分商城与充值套餐（已有数据则不改动）'],
    [STAFF_ADD_USAGE, '添加员工（新装的服务先添加第一位经理）；密码在提示后输入，或从标准输入读一行，从不写在命令里'],
    ['help', '列出这些命令'],
  ].map(([usage, summary]) => `  ${usage}\n      ${summary}`),
]

const [name, ...args] = process.argv.slice(2)
if (name === 'help') {
  console.log(help.join('\n'))
  process.exit(0)
}
// Own names only: "toString" and the like are no commands.
const command = name && Object.hasOwn(commands, name) ? commands[name] : undefined
if (!command) {
  // A mistyped name says so before the list, so the staff do not read the help as the command's answer.
  if (name) console.error(terminalSafe(`未知命令“${name}”`))
  console.error(help.join('\n'))
  process.exit(2)
}
const settings = loadSettingsOrExit()
// A new installation's first command may come before the service ever started.
await mkdir(settings.dataDir, { recursive: true })
const db = createDatabase(settings.database, settings.databaseTimeouts)
try {
  await migrateToLatest(db)
  // Every line may hold member text (names, remarks, invoice titles); none reaches the terminal with its controls.
  for (const line of await command(db, args, settings.serviceTz, new Date(), settings)) console.log(terminalSafe(line))
} catch (error) {
  if (!(error instanceof OpsRefusal)) throw error
  console.error(terminalSafe(error.message))
  process.exitCode = 1
} finally {
  await db.destroy()
}
