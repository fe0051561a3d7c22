import { randomBytes } from 'node:crypto'
import { mkdir, open, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { isStoredName, type FileStorage } from './file-storage'

const missing = (name: string) => Object.assign(new Error(`no stored file ${name}`), { code: 'ENOENT' })

/** Keeps files in a folder on this machine: the embedded default, for one machine. */
export function createLocalFileStorage(dir: string): FileStorage {
  const pathOf = (name: string) => (isStoredName(name) ? join(dir, name) : undefined)
  return {
    async save(content, ext) {
      const name = `${randomBytes(16).toString('hex')}.${ext}`
      await mkdir(dir, { recursive: true })
      // "wx": a name is never written twice, so a stored file cannot be replaced.
      await writeFile(join(dir, name), content, { flag: 'wx' })
      return name
    },
    async read(name) {
      const path = pathOf(name)
      if (!path) throw missing(name)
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
