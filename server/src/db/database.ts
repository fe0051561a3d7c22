import SQLite from 'better-sqlite3'
import { Kysely, PostgresAdapter, PostgresDialect, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import { defaultDatabaseTimeouts, type DatabaseSettings, type DatabaseTimeouts } from '../settings'
import type { Database } from './schema'
import { ImmediateSqliteDialect, withStatementCache } from './sqlite-dialect'

export type AppDatabase = Kysely<Database>

const sqliteHandles = new WeakMap<Kysely<any>, SqliteDatabase>()

export function createDatabase(settings: DatabaseSettings, timeouts: DatabaseTimeouts = defaultDatabaseTimeouts): AppDatabase {
  if (settings.engine === 'postgres') return new Kysely<Database>({ dialect: postgresDialect(settings.url, timeouts) })
  const handle = sqliteHandle(settings.file)
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: handle }) })
  sqliteHandles.set(db, handle)
  return db
}

const keptStatements = new Map<string, string>()

/** PostgreSQL: a statement whose text never changes (see `preparedQuery`) runs as a named prepared statement. */
export function keepStatement(text: string) {
  if (!keptStatements.has(text)) keptStatements.set(text, `kept_${keptStatements.size + 1}`)
}

/** The SQLite file under a database made by `createDatabase` (not a transaction's); undefined on PostgreSQL. */
export function sqliteHandleOf(db: Kysely<any>): SqliteDatabase | undefined {
  return sqliteHandles.get(db)
}

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

function sqliteHandle(file: string) {
  const handle = new SQLite(file)
  handle.pragma('journal_mode = WAL')
  // Every commit reaches the disk before it is answered, so a paid order survives a power cut: better-sqlite3 is built to
  // sync less in WAL mode, and a file opened again already in WAL mode would otherwise take that.
  handle.pragma('synchronous = FULL')
  handle.pragma('foreign_keys = ON')
  handle.pragma('busy_timeout = 5000')
  return withStatementCache(handle)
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

function postgresDialect(connectionString: string, timeouts: DatabaseTimeouts) {
  const pool = new pg.Pool({
    connectionString,
    options: `-c TimeZone=UTC -c statement_timeout=${timeouts.statementMs}`,
    connectionTimeoutMillis: timeouts.connectMs,
    query_timeout: timeouts.queryMs,
    keepAlive: true,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        typeParsers[oid] ?? pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  // An idle client can lose its connection (a server restart, a terminated backend); the pool drops it and
  // connects anew on the next query. Without a listener the 'error' event would end the process.
  pool.on('error', () => {})
  // A reply that never came leaves its query on the connection; ending the client makes the pool drop it on
  // release instead of handing it out again behind the lost query.
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown
    client.query = ((...args: unknown[]) => {
      // A kept statement is parsed and planned once per connection, not for every request.
      const name = typeof args[0] === 'string' ? keptStatements.get(args[0]) : undefined
      const result = name ? query({ name, text: args[0], values: args[1] }) : query(...args)
      if (result instanceof Promise) {
        result.catch((error) => {
          if (error?.message === 'Query read timeout') client.end().catch(() => {})
        })
      }
      return result
    }) as typeof client.query
  })
  return new PostgresDialect({ pool })
}
