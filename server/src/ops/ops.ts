import { createDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import { loadSettings } from '../settings'
import { enquiriesCommand } from './enquiries'
import { OpsRefusal, orderCommands, orderCommandHelp } from './orders'
import { refundCommandHelp, refundCommands } from './refunds'

/** The operator's command line, on the database the service uses: `npm run ops -- <command> …`. */
const commands: Record<string, typeof enquiriesCommand> = { enquiries: enquiriesCommand, ...orderCommands, ...refundCommands }

const help = [
  '命令：',
  ...[
    ['enquiries [--all]', '未关闭（或全部）的按类型租车需求'],
    ['enquiries close <编号> [说明]', '关闭一条需求'],
    ...orderCommandHelp,
    ...refundCommandHelp,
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
const db = createDatabase(settings.database)
try {
  await migrateToLatest(db)
  for (const line of await command(db, args, settings.serviceTz, new Date())) console.log(line)
} catch (error) {
  if (!(error instanceof OpsRefusal)) throw error
  console.error(error.message)
  process.exitCode = 1
} finally {
  await db.destroy()
}
