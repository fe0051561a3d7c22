export interface StoredFile {
  /** The file's name in the storage, unique and not guessable. */
  name: string
  /** Where clients fetch it: a path on this service ("/uploads/<name>") or an absolute URL. */
  url: string
}

export interface FileStorage {
  save(content: Buffer, ext: string): Promise<StoredFile>
  /** The content of a stored file; rejects when there is none of that name. */
  read(name: string): Promise<Buffer>
  /** Removes the stored file of that name; a file already gone counts as removed. */
  remove(name: string): Promise<void>
  /** Where clients fetch the stored file of that name. */
  urlOf(name: string): string
}
