import type { Compilable, CompiledQuery, Kysely } from 'kysely'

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
  return {
    async run(...values) {
      const parameters = [...compiled.parameters]
      slots.forEach((slot, i) => (parameters[slot] = values[i]))
      return (await db.executeQuery<R>({ ...compiled, parameters })).rows
    },
  }
}
