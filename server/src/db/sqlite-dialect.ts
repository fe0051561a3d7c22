import type SQLite from 'better-sqlite3'
import { CompiledQuery, SqliteAdapter, SqliteDialect, SqliteDriver, type DatabaseConnection, type SqliteDatabase, type SqliteDialectConfig } from 'kysely'

/**
 * Every transaction starts with `begin immediate`, so it holds the write lock from its first
 * statement: a reservation that reads and then writes can never be overtaken by another writer.
 */
export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig

  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }

  override createDriver() {
    return new ImmediateSqliteDriver(this.#config)
  }

  override createAdapter() {
    return new TransactionalDdlSqliteAdapter()
  }
}

/**
 * SQLite does run DDL inside a transaction; saying so makes the migrator run in one (`begin immediate`), so
 * processes starting together on one file migrate one after the other instead of each running the migrations.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl() {
    return true
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

/**
 * better-sqlite3 compiles a statement on every `prepare`, and Kysely prepares every query anew; the same
 * SQL text reuses its compiled statement instead. Statements run synchronously, so one is never in use twice.
 */
export function withStatementCache(handle: SQLite.Database, size = 500): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close: () => handle.close(),
    get inTransaction() {
      return handle.inTransaction
    },
    prepare(sql) {
      let statement = statements.get(sql)
      if (statement) statements.delete(sql)
      else statement = handle.prepare(sql)
      // Re-inserting keeps the map in order of last use, so the first key is the one to drop.
      statements.set(sql, statement)
      if (statements.size > size) statements.delete(statements.keys().next().value!)
      return statement
    },
  }
}
