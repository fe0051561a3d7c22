import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import type { StorageSettings } from '../settings'

export interface TestS3 {
  /** The storage settings of a bucket on this server under its own prefix, as STORAGE_URL and the S3_ settings give them. */
  storage(prefix?: string): Extract<StorageSettings, { engine: 's3' }>
  close(): Promise<void>
}

const BUCKET = 'xilv-files'

/** An S3-compatible server on loopback with one empty bucket, its objects kept in a throw-away folder. */
export async function startTestS3(): Promise<TestS3> {
  const directory = await mkdtemp(join(tmpdir(), 'xilv-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: BUCKET, configs: [] }] })
  const { port } = await server.run()
  return {
    storage: (prefix = 'test') => ({
      engine: 's3',
      bucket: BUCKET,
      prefix,
      endpoint: `http://127.0.0.1:${port}`,
      region: 'us-east-1',
      // s3rver's own fixed keys.
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      forcePathStyle: true,
    }),
    async close() {
      await server.close()
      await rm(directory, { recursive: true, force: true })
    },
  }
}
