import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import type { AppDatabase } from '../db/database'

/** Every table of the database by name, each with a hash of all its rows, so two readings show any write in between. */
export async function tableDigests(db: AppDatabase): Promise<Record<string, string>> {
  const tables = (await db.introspection.getTables()).map((table) => table.name).sort()
  const digests: Record<string, string> = {}
  for (const name of tables) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db)
    const lines = rows.map((row) => JSON.stringify(row, (_key, value) => (typeof value === 'bigint' ? String(value) : value))).sort()
    digests[name] = createHash('sha256').update(lines.join('\n')).digest('hex')
  }
  return digests
}

/** The tables whose digests differ between two readings. */
export function changedTables(before: Record<string, string>, after: Record<string, string>): string[] {
  return Object.keys({ ...before, ...after }).filter((name) => before[name] !== after[name])
}
