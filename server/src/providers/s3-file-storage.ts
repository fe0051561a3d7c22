import type { Client } from 'minio'
import { isStoredName, newStoredName, storedFileMissing, type FileStorage } from './file-storage'

const noSuchKey = (error: unknown) => ['NoSuchKey', 'NotFound'].includes((error as { code?: string }).code ?? '')

/**
 * Keeps files as objects under `prefix/` of one S3-compatible bucket (S3, OSS, COS, MinIO), so that every
 * process on every machine reads what any of them stored.
 */
export function createS3FileStorage(client: Promise<Client>, bucket: string, prefix: string): FileStorage {
  const keyOf = (name: string) => (isStoredName(name) ? `${prefix}/${name}` : undefined)
  return {
    async save(content, ext) {
      const name = newStoredName(ext)
      // The service sends each file with its own type and headers, so the object needs none.
      await (await client).putObject(bucket, `${prefix}/${name}`, content, content.length)
      return name
    },
    async read(name) {
      const body = await this.open(name)
      if (!body) throw storedFileMissing(name)
      const chunks: Buffer[] = []
      for await (const chunk of body) chunks.push(chunk as Buffer)
      return Buffer.concat(chunks)
    },
    async open(name) {
      const key = keyOf(name)
      if (!key) return undefined
      try {
        return await (await client).getObject(bucket, key)
      } catch (error) {
        if (noSuchKey(error)) return undefined
        throw error
      }
    },
    async remove(name) {
      const key = keyOf(name)
      // S3 answers a removal of a missing key as done.
      if (key) await (await client).removeObject(bucket, key)
    },
  }
}
