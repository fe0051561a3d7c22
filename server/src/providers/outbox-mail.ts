import { appendFile, mkdir } from 'node:fs/promises'
import { dirname } from 'node:path'
import { toServiceTime } from '../db/time'
import type { MailSender } from './mail'

/** Development and tests: instead of sending, appends one JSON line per message to a file (`to`, `subject`, `text`, `attachment`, `sent_at`). */
export function createOutboxMail(file: string, timeZone: string, now: () => Date): MailSender {
  return {
    async send(message) {
      await mkdir(dirname(file), { recursive: true })
      await appendFile(file, `${JSON.stringify({ ...message, sent_at: toServiceTime(now(), timeZone) })}\n`, 'utf8')
    },
  }
}
