import { createDatabase, type AppDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import { loadSettings, type Settings } from '../settings'
import { billCommandHelp, billCommands } from './bills'
import { enquiriesCommand } from './enquiries'
import { invoiceIssueCommand, invoicesCommand } from './invoices'
import { OpsRefusal, orderCommands, orderCommandHelp } from './orders'
import { refundCommandHelp, refundCommands } from './refunds'
import { violationAddCommand } from './violations'

/** The operator's command line, on the database the service uses: `npm run ops -- <command> …`. */
type Command = (db: AppDatabase, args: string[], timeZone: string, now: Date, settings: Settings) => Promise<string[]>
const commands: Record<string, Command> = {
  enquiries: enquiriesCommand,
  // The order steps take their photo storage from the service's own settings; no settings object goes in its place.
  ...Object.fromEntries(Object.entries(orderCommands).map(([name, step]) => [name, (db: AppDatabase, args: string[], timeZone: string, now: Date) => step(db, args, timeZone, now)])),
  ...billCommands,
  ...refundCommands,
  invoices: invoicesCommand,
  'invoice-issue': invoiceIssueCommand,
  'violation-add': violationAddCommand,
}

const help = [
  '命令：',
  ...[
    ['enquiries [--all]', '未关闭（或全部）的按类型租车需求'],
    ['enquiries close <编号> [说明]', '关闭一条需求'],
    ...orderCommandHelp,
    ...billCommandHelp,
    ...refundCommandHelp,
    ['invoices [--all]', '待开票（或全部）的发票申请'],
    ['invoice-issue <发票编号或申请号>', '待开票 → 已开票，生成 PDF 电子发票（字体见 INVOICE_FONT）'],
    ['violation-add <订单号> --time "YYYY-MM-DD HH:mm" --place <地点> --act <违章行为> --fine <罚款元> --points <罚分> [--state 0-3]', '为已还车或已完成的订单登记一条违章'],
    ['help', '列出这些命令'],
  ].map(([usage, summary]) => `  ${usage}\n      ${summary}`),
]

const [name, ...args] = process.argv.slice(2)
if (name === 'help') {
  console.log(help.join('\n'))
  process.exit(0)
}
const command = name ? commands[name] : undefined
if (!command) {
  console.error(help.join('\n'))
  process.exit(2)
}
const settings = loadSettings()
const db = createDatabase(settings.database, settings.databaseTimeouts)
try {
  await migrateToLatest(db)
  for (const line of await command(db, args, settings.serviceTz, new Date(), settings)) console.log(line)
} catch (error) {
  if (!(error instanceof OpsRefusal)) throw error
  console.error(error.message)
  process.exitCode = 1
} finally {
  await db.destroy()
}
