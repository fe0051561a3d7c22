import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import { isPostgres, keepStatement, sqliteHandleOf } from './database'

export interface PreparedQuery<R> {
  /** Runs the query with these values in place of the builder's marks, in their order. */
  run(...values: unknown[]): Promise<R[]>
  /** The same inside a transaction of the database the query was built on. */
  runIn(trx: Kysely<any>, ...values: unknown[]): Promise<R[]>
}

/**
 * A query whose shape never changes, built and compiled once, for the queries nearly every request runs:
 * Kysely would build and compile it anew each time. The builder gets one mark per value; each mark must
 * end up as exactly one bound parameter (so not inside an `in` list or a raw SQL text).
 */
export function preparedQuery<R>(db: Kysely<any>, count: number, build: (...marks: never[]) => Compilable<R>): PreparedQuery<R> {
  const salt = Math.random().toString(36).slice(2)
  const marks = Array.from({ length: count }, (_, i) => `\u0000value ${i} ${salt}`)
  // Typed `never`, a mark stands in for a value of any column.
  const compiled: CompiledQuery<R> = build(...(marks as never[])).compile()
  const slots = marks.map((mark) => compiled.parameters.indexOf(mark))
  if (slots.some((slot, i) => slot === -1 || compiled.parameters.lastIndexOf(marks[i]) !== slot)) {
    throw new Error('every mark of a prepared query must be bound exactly once')
  }
  const sqlite = sqliteHandleOf(db)
  if (isPostgres(db)) keepStatement(compiled.sql)
  const parametersOf = (values: unknown[]) => {
    const parameters = [...compiled.parameters]
    slots.forEach((slot, i) => (parameters[slot] = values[i]))
    return parameters
  }
  // SQLite runs one statement at a time on its one connection, so a statement can go to the file at once, without
  // Kysely's connection queue (a good part of a small statement's cost), when no transaction is open or when the
  // open one is the caller's own. A read outside any transaction while another is open waits in the queue as before,
  // so it never sees what that transaction has not committed.
  const direct = (parameters: unknown[]) => {
    const statement = sqlite!.prepare(compiled.sql)
    if (statement.reader) return statement.all(parameters as never) as R[]
    statement.run(parameters as never)
    return []
  }
  return {
    async run(...values) {
      const parameters = parametersOf(values)
      if (sqlite && !sqlite.inTransaction) return direct(parameters)
      return (await db.executeQuery<R>({ ...compiled, parameters })).rows
    },
    async runIn(trx, ...values) {
      const parameters = parametersOf(values)
      if (sqlite && sqlite.inTransaction && trx.isTransaction) return direct(parameters)
      return (await trx.executeQuery<R>({ ...compiled, parameters })).rows
    },
  }
}
