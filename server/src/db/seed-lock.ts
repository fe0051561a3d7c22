import { sql } from 'kysely'
import { isPostgres, type AppDatabase } from './database'

/**
 * Holds one seed's check and insert against the same seed of another process starting at the same moment, until
 * the transaction ends. SQLite's immediate transaction already does; on PostgreSQL a lock of the seed's own name,
 * so members using the tables meanwhile are not held up.
 */
export async function seedAlone(trx: AppDatabase, seed: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${`seed:${seed}`}))`.execute(trx)
}
