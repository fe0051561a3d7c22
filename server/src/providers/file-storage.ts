export interface StoredFile {
  /** The file's name in the storage, unique and not guessable. */
  name: string
  /** Where clients fetch it: a path on this service ("/uploads/<name>") or an absolute URL. */
  url: string
}

export interface FileStorage {
  save(content: Buffer, ext: string): Promise<StoredFile>
}
