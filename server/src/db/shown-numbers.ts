import { CompiledQuery, sql } from 'kysely'
import { isPostgres, type AppDatabase } from './database'
import { toDbTime } from './time'

const TAILS = 1_000_000
// Written once: every order, invoice and violation draws a tail.
const SQLITE_DRAW = CompiledQuery.raw('update "number_tails" set "last" = "last" + 1 returning "last"')
// Coprime to a million, so consecutive draws land on distinct tails that do not count the business's orders aloud.
const SPREAD = 379_637

/**
 * The six-digit tail of a number people read: distinct for every draw among a million in a row, so two numbers
 * with the same prefix and minute never meet (that would take a million draws within the minute). PostgreSQL's
 * sequence is drawn outside the caller's transaction, so placings never wait on each other for it.
 */
export async function drawNumberTail(db: AppDatabase): Promise<number> {
  const drawn = isPostgres(db)
    ? (await sql<{ value: number }>`select nextval('number_tails') as value`.execute(db)).rows[0].value
    : (await db.executeQuery<{ last: number }>(SQLITE_DRAW)).rows[0]!.last
  return ((drawn % TAILS) * SPREAD) % TAILS
}

/** A prefix, the UTC minute and a drawn tail, e.g. "XL" + "2703011030" + "482913". */
export async function drawShownNumber(db: AppDatabase, prefix: string, now: Date): Promise<string> {
  return `${prefix}${toDbTime(now).replace(/\D/g, '').slice(2, 12)}${String(await drawNumberTail(db)).padStart(6, '0')}`
}
