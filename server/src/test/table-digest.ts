import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { isPostgres, type AppDatabase } from '../db/database'

/** Every table of the database by name, each with a hash of all its rows, so two readings show any write in between. */
export async function tableDigests(db: AppDatabase): Promise<Record<string, string>> {
  const tables = await tableNames(db)
  return isPostgres(db) ? postgresDigests(db, tables) : sqliteDigests(db, tables)
}

// Migrations ran before any test, so the list of tables holds for the life of the database.
const namesOf = new WeakMap<AppDatabase, Promise<string[]>>()
function tableNames(db: AppDatabase) {
  if (!namesOf.has(db)) namesOf.set(db, db.introspection.getTables().then((tables) => tables.map((table) => table.name).sort()))
  return namesOf.get(db)!
}

// One round trip for all tables: the server hashes each table's rows as texts.
async function postgresDigests(db: AppDatabase, tables: string[]) {
  const perTable = tables.map(
    (name) => sql`select ${name}::text as name, md5(coalesce(string_agg(t::text, E'\\n' order by t::text), '')) as digest from ${sql.table(name)} t`,
  )
  const { rows } = await sql<{ name: string; digest: string }>`${sql.join(perTable, sql` union all `)}`.execute(db)
  return Object.fromEntries(rows.map((row) => [row.name, row.digest]))
}

async function sqliteDigests(db: AppDatabase, tables: string[]) {
  const digests: Record<string, string> = {}
  for (const name of tables) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db)
    const lines = rows.map((row) => JSON.stringify(row)).sort()
    digests[name] = createHash('sha256').update(lines.join('\n')).digest('hex')
  }
  return digests
}

/** The tables whose digests differ between two readings. */
export function changedTables(before: Record<string, string>, after: Record<string, string>): string[] {
  return Object.keys({ ...before, ...after }).filter((name) => before[name] !== after[name])
}
