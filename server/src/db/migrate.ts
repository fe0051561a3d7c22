import { Migrator, type Kysely } from 'kysely'
import { migrations } from './migrations'

/** Brings the schema up to date; returns the names of the migrations it ran (none when already current). */
export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error, results = [] } = await migrator.migrateToLatest()
  if (error) throw error
  return results.filter((result) => result.status === 'Success').map((result) => result.migrationName)
}
