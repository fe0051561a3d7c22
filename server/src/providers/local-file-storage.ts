import { mkdir, open, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { isStoredName, newStoredName, storedFileMissing, type FileStorage } from './file-storage'

/** Keeps files in a folder on this machine: the embedded default, for one machine. */
export function createLocalFileStorage(dir: string): FileStorage {
  const pathOf = (name: string) => (isStoredName(name) ? join(dir, name) : undefined)
  return {
    async save(content, ext) {
      const name = newStoredName(ext)
      await mkdir(dir, { recursive: true })
      // "wx": a name is never written twice, so a stored file cannot be replaced.
      await writeFile(join(dir, name), content, { flag: 'wx' })
      return name
    },
    async read(name) {
      const path = pathOf(name)
      if (!path) throw storedFileMissing(name)
      return readFile(path)
    },
    async open(name) {
      const path = pathOf(name)
      const file = path && (await open(path).catch(() => undefined))
      return file ? file.createReadStream() : undefined
    },
    async remove(name) {
      const path = pathOf(name)
      if (path) await rm(path, { force: true })
    },
  }
}
