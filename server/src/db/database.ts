import SQLite from 'better-sqlite3'
import { Kysely, PostgresAdapter, PostgresDialect } from 'kysely'
import pg from 'pg'
import type { DatabaseSettings } from '../settings'
import type { Database } from './schema'
import { ImmediateSqliteDialect, withStatementCache } from './sqlite-dialect'

export type AppDatabase = Kysely<Database>

export function createDatabase(settings: DatabaseSettings): AppDatabase {
  return new Kysely<Database>({
    dialect: settings.engine === 'postgres' ? postgresDialect(settings.url) : sqliteDialect(settings.file),
  })
}

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

function sqliteDialect(file: string) {
  const handle = new SQLite(file)
  handle.pragma('journal_mode = WAL')
  handle.pragma('foreign_keys = ON')
  handle.pragma('busy_timeout = 5000')
  return new ImmediateSqliteDialect({ database: withStatementCache(handle) })
}

const { builtins } = pg.types
const asText = (value: string) => value
// Hand back what SQLite hands back: counts and ids as numbers, dates as texts, instants as UTC texts to the second.
const typeParsers: Partial<Record<number, (value: string) => unknown>> = {
  [builtins.INT8]: Number,
  [builtins.DATE]: asText,
  [builtins.TIMESTAMP]: (value) => value.slice(0, 19),
  [builtins.TIMESTAMPTZ]: (value) => value.slice(0, 19),
}

function postgresDialect(connectionString: string) {
  const pool = new pg.Pool({
    connectionString,
    options: '-c TimeZone=UTC',
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        typeParsers[oid] ?? pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  // An idle client can lose its connection (a server restart, a terminated backend); the pool drops it and
  // connects anew on the next query. Without a listener the 'error' event would end the process.
  pool.on('error', () => {})
  return new PostgresDialect({ pool })
}
