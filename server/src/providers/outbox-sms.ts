import { appendFile, mkdir } from 'node:fs/promises'
import { dirname } from 'node:path'
import { toServiceTime } from '../db/time'
import type { SmsSender } from './sms'

/**
 * Development and tests: instead of sending, appends one JSON line per message to a file
 * (`mobile`, `code`, `text`, `sent_at`). One short append per message, so processes sharing the file do not mix lines.
 */
export function createOutboxSms(file: string, timeZone: string, now: () => Date): SmsSender {
  return {
    async send({ mobile, code, text }) {
      await mkdir(dirname(file), { recursive: true })
      const line = JSON.stringify({ mobile, code, text, sent_at: toServiceTime(now(), timeZone) })
      await appendFile(file, `${line}\n`, 'utf8')
    },
  }
}
