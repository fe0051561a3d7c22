import type { Settings } from '../settings'
import type { FileStorages } from './file-storage'
import { createLocalFileStorage } from './local-file-storage'
import { createS3FileStorage } from './s3-file-storage'

/** The storage the settings name, for the service and the operator's command line alike. */
export function openFileStorages(settings: Pick<Settings, 'storage' | 'uploadsDir' | 'invoice'>): FileStorages {
  const { storage } = settings
  if (storage.engine === 'local') return { uploads: createLocalFileStorage(settings.uploadsDir), invoices: createLocalFileStorage(settings.invoice.dir) }
  const endpoint = new URL(storage.endpoint)
  // Loaded only for a bucket: the client costs a quarter of a second at every start, the ops commands' too.
  const client = import('minio').then(({ Client }) => new Client({
    endPoint: endpoint.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: endpoint.port ? Number(endpoint.port) : undefined,
    useSSL: endpoint.protocol === 'https:',
    region: storage.region,
    pathStyle: storage.forcePathStyle,
    accessKey: storage.accessKeyId,
    secretKey: storage.secretAccessKey,
  }))
  const under = (folder: string) => (storage.prefix ? `${storage.prefix}/${folder}` : folder)
  return { uploads: createS3FileStorage(client, storage.bucket, under('uploads')), invoices: createS3FileStorage(client, storage.bucket, under('invoices')) }
}
