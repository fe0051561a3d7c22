import { randomBytes } from 'node:crypto'
import type { Client } from 'minio'
import { isStoredName, type FileStorage } from './file-storage'

const noSuchKey = (error: unknown) => ['NoSuchKey', 'NotFound'].includes((error as { code?: string }).code ?? '')

/**
 * Keeps files as objects under `prefix/` of one S3-compatible bucket (S3, OSS, COS, MinIO), so that every
 * process on every machine reads what any of them stored.
 */
export function createS3FileStorage(client: Client, bucket: string, prefix: string): FileStorage {
  const keyOf = (name: string) => (isStoredName(name) ? `${prefix}/${name}` : undefined)
  const missing = (name: string) => Object.assign(new Error(`no stored file ${name}`), { code: 'ENOENT' })
  return {
    async save(content, ext) {
      const name = `${randomBytes(16).toString('hex')}.${ext}`
      // The service sends each file with its own type and headers, so the object needs none.
      await client.putObject(bucket, `${prefix}/${name}`, content, content.length)
      return name
    },
    async read(name) {
      const body = await this.open(name)
      if (!body) throw missing(name)
      const chunks: Buffer[] = []
      for await (const chunk of body) chunks.push(chunk as Buffer)
      return Buffer.concat(chunks)
    },
    async open(name) {
      const key = keyOf(name)
      if (!key) return undefined
      try {
        return await client.getObject(bucket, key)
      } catch (error) {
        if (noSuchKey(error)) return undefined
        throw error
      }
    },
    async remove(name) {
      const key = keyOf(name)
      // S3 answers a removal of a missing key as done.
      if (key) await client.removeObject(bucket, key)
    },
  }
}
