import { randomBytes } from 'node:crypto'
import type { Readable } from 'node:stream'

/**
 * Files kept by name, on this machine or in a bucket every process shares. The service itself serves them
 * (uploads at `/uploads/<name>`, invoice PDFs by their invoice's link), so access is checked in one place whatever keeps them.
 */
export interface FileStorage {
  /** Stores the content under a new name, unique and not guessable, and answers that name. */
  save(content: Buffer, ext: string): Promise<string>
  /** The content of a stored file; rejects when there is none of that name. */
  read(name: string): Promise<Buffer>
  /** The stored file as a stream, or undefined when there is none of that name. */
  open(name: string): Promise<Readable | undefined>
  /** Removes the stored file of that name; a file already gone counts as removed. */
  remove(name: string): Promise<void>
}

/** The two kinds of stored file, kept apart so that neither's clean-up or serving can reach the other. */
export interface FileStorages {
  /** Uploads, hand-over photos and deduction photos. */
  uploads: FileStorage
  /** Issued e-invoice PDFs. */
  invoices: FileStorage
}

const nameOnly = /^[\w-]+\.\w+$/

/** A stored name is never a path, so nothing outside the storage's own folder or prefix can be reached. */
export const isStoredName = (name: string) => nameOnly.test(name)

/** 128 random bits: a stored file's name cannot be guessed, nor chosen twice. */
export const newStoredName = (ext: string) => `${randomBytes(16).toString('hex')}.${ext}`

/** What `read` rejects with for a name that holds nothing. */
export const storedFileMissing = (name: string) => Object.assign(new Error(`no stored file ${name}`), { code: 'ENOENT' })
