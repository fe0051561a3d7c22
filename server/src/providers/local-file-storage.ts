import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { UPLOADS_PREFIX } from '../http/upload-links'
import type { FileStorage } from './file-storage'

/** Keeps files in a folder on this machine, served by the service at `/uploads/`. */
export function createLocalFileStorage(dir: string, urlPrefix = UPLOADS_PREFIX): FileStorage {
  const urlOf = (name: string) => `${urlPrefix}${name}`
  return {
    async save(content, ext) {
      const name = `${randomBytes(16).toString('hex')}.${ext}`
      await mkdir(dir, { recursive: true })
      // "wx": a name is never written twice, so a stored file cannot be replaced.
      await writeFile(join(dir, name), content, { flag: 'wx' })
      return { name, url: urlOf(name) }
    },
    // basename: a name is never a path, so nothing outside the folder can be read.
    read: (name) => readFile(join(dir, basename(name))),
    remove: (name) => rm(join(dir, basename(name)), { force: true }),
    urlOf,
  }
}
