import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import { sqliteHandleOf } from './database'

export interface PreparedQuery<R> {
  /** Runs the query with these values in place of the builder's marks, in their order. */
  run(...values: unknown[]): Promise<R[]>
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
  return {
    async run(...values) {
      const parameters = [...compiled.parameters]
      slots.forEach((slot, i) => (parameters[slot] = values[i]))
      // SQLite: a read outside any transaction goes to the file at once, without Kysely's connection queue (a
      // good part of a small read's cost). While a transaction is open it waits in the queue as before, so
      // it never sees what the transaction has not committed.
      if (sqlite && !sqlite.inTransaction) {
        const statement = sqlite.prepare(compiled.sql)
        if (statement.reader) return statement.all(parameters as never) as R[]
      }
      return (await db.executeQuery<R>({ ...compiled, parameters })).rows
    },
  }
}
