import { appendFile, mkdir } from 'node:fs/promises'
import { dirname } from 'node:path'
import { toServiceTime } from '../db/time'
import type { MailSender } from './mail'

/**
 * Development and tests: instead of sending, appends one JSON line per message to a file (`to`, `subject`, `text`,
 * `attachment` as its file name and size, `sent_at`). The file stays on this machine: it is a developer's sandbox, not stored data.
 */
export function createOutboxMail(file: string, timeZone: string, now: () => Date): MailSender {
  return {
    async send(message) {
      await mkdir(dirname(file), { recursive: true })
      const attachment = message.attachment && { filename: message.attachment.filename, bytes: message.attachment.content.length }
      await appendFile(file, `${JSON.stringify({ ...message, attachment, sent_at: toServiceTime(now(), timeZone) })}\n`, 'utf8')
    },
  }
}
