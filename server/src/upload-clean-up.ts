import type { FastifyBaseLogger } from 'fastify'
import type { AppDatabase } from './db/database'
import { createUploadRepository } from './db/upload-repository'
import type { FileStorage } from './providers/file-storage'

/** Uploads no record took within two days are not going to be: their links have expired by then. */
export const keepUnusedUploadsMs = 2 * 24 * 60 * 60_000

/**
 * Removes the uploads no record uses once they are two days old, through the storage that keeps them; answers
 * how many went. The database decides which go, so several processes may run it at once.
 */
export async function removeUnusedUploads(db: AppDatabase, storage: FileStorage, now: Date): Promise<number> {
  const uploads = createUploadRepository(db)
  let removed = 0
  for (;;) {
    const names = await uploads.takeUnused(new Date(now.getTime() - keepUnusedUploadsMs))
    for (const name of names) await storage.remove(name)
    removed += names.length
    if (!names.length) return removed
  }
}

/** Runs the removal every hour; stop() waits for a run under way. */
export function startUploadCleanUp(db: AppDatabase, storage: FileStorage, log: FastifyBaseLogger, everyMs = 60 * 60_000) {
  let running: Promise<unknown> = Promise.resolve()
  const timer = setInterval(() => {
    running = removeUnusedUploads(db, storage, new Date())
      .then((removed) => removed && log.info({ removed }, 'unused uploads removed'))
      .catch((error) => log.error({ err: error }, 'removing unused uploads failed'))
  }, everyMs)
  timer.unref()
  return async function stop() {
    clearInterval(timer)
    await running
  }
}
