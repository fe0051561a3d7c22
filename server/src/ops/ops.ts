import { createDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import { loadSettings } from '../settings'
import { enquiriesCommand } from './enquiries'

/** The operator's command line, on the database the service uses: `npm run ops -- <command> …`. */
const commands: Record<string, typeof enquiriesCommand> = { enquiries: enquiriesCommand }

const [name, ...args] = process.argv.slice(2)
const command = name ? commands[name] : undefined
if (!command) {
  console.error(`命令：${Object.keys(commands).join(', ')}`)
  process.exit(2)
}
const settings = loadSettings()
const db = createDatabase(settings.database)
try {
  await migrateToLatest(db)
  for (const line of await command(db, args, settings.serviceTz, new Date())) console.log(line)
} finally {
  await db.destroy()
}
