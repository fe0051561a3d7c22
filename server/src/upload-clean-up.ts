import type { FastifyBaseLogger } from 'fastify'
import { repositoriesOf } from './db/repositories'
import { startClaimedJob } from './claimed-work'
import type { AppDatabase } from './db/database'
import type { FileStorage } from './providers/file-storage'

/** Uploads no record took within two days are not going to be: their links have expired by then. */
export const keepUnusedUploadsMs = 2 * 24 * 60 * 60_000

/**
 * Removes the uploads no record uses once they are two days old, through the storage that keeps them; answers
 * how many went. The database decides which go, so several processes may run it at once.
 */
export async function removeUnusedUploads(db: AppDatabase, storage: FileStorage, now: Date): Promise<number> {
  const uploads = repositoriesOf(db).uploads
  let removed = 0
  for (;;) {
    const names = await uploads.takeUnused(new Date(now.getTime() - keepUnusedUploadsMs))
    for (const name of names) await storage.remove(name)
    removed += names.length
    if (!names.length) return removed
  }
}

/** Runs the removal every hour, as claimed work (one process at a time); stop() waits for a run under way. */
export function startUploadCleanUp(db: AppDatabase, storage: FileStorage, log: FastifyBaseLogger, everyMs = 60 * 60_000) {
  const run = async (now: Date) => {
    const removed = await removeUnusedUploads(db, storage, now)
    if (removed) log.info({ removed }, 'unused uploads removed')
  }
  return startClaimedJob(db, { name: 'upload-clean-up', everyMs, run }, log)
}
