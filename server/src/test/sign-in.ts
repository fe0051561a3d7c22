import { randomInt } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import type { TestApp } from './build-test-app'

export interface OutboxLine {
  mobile: string
  code: string
  text: string
  sent_at: string
}

export async function outbox(t: TestApp): Promise<OutboxLine[]> {
  const text = await readFile(t.settings.sms.outbox, 'utf8').catch(() => '')
  return text.split('\n').filter(Boolean).map((line) => JSON.parse(line))
}

/** The code of the last message sent to the number. */
export async function lastCode(t: TestApp, mobile: string): Promise<string> {
  const line = (await outbox(t)).filter((entry) => entry.mobile === mobile).at(-1)
  if (!line) throw new Error(`no message to ${mobile}`)
  return line.code
}

export const randomMobile = () => `137${String(randomInt(1e8)).padStart(8, '0')}`
export const randomAddress = () => `10.${randomInt(256)}.${randomInt(256)}.${randomInt(1, 255)}`

/** POSTs to `/api/app/<path>` from a client address of its own, unless one is given. */
export async function call(t: TestApp, path: string, payload: object, options: { address?: string; token?: string } = {}) {
  const reply = await t.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    payload,
    remoteAddress: options.address ?? randomAddress(),
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
  })
  return reply.json()
}

/** Asks for a code and returns it as the outbox has it. */
export async function sendCode(t: TestApp, mobile: string, address?: string): Promise<string> {
  const reply = await call(t, 'app/get_code', { mobile }, { address })
  if (reply.err_code !== 0) throw new Error(`get_code refused: ${reply.message}`)
  return lastCode(t, mobile)
}

/** A full phone sign-in; returns its reply data. */
export async function signInByPhone(t: TestApp, mobile: string, invite = 0) {
  const code = await sendCode(t, mobile)
  const reply = await call(t, 'app/user_login', { mobile: Number(mobile), code, channel: 1, invite })
  if (reply.err_code !== 0) throw new Error(`user_login refused: ${reply.message}`)
  return reply.data as { token: string; user: { id: number; mobile: string } }
}
