import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page } from '@playwright/test'

export interface SignedIn {
  token: string
  user: { id: number; mobile: string }
}

/** A mobile number no journey has used yet. */
export function newMobile(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/** The code of the last SMS the service under test sent to the number, read from its outbox. */
export async function readSmsCode(mobile: string, timeoutMs = 5000): Promise<string> {
  const outbox = join(process.env.E2E_DATA_DIR ?? '', 'sms-outbox.jsonl')
  const until = Date.now() + timeoutMs
  for (;;) {
    const text = await readFile(outbox, 'utf8').catch(() => '')
    const line = text.split('\n').filter(Boolean).map((entry) => JSON.parse(entry)).filter((entry) => entry.mobile === mobile).at(-1)
    if (line) return line.code as string
    if (Date.now() > until) throw new Error(`no SMS to ${mobile} in ${outbox}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

// A number may get a new code only once a minute, so each number signs in once per run and its session is reused.
const sessions = new Map<string, SignedIn>()

async function signInThroughService(page: Page, mobile: string): Promise<SignedIn> {
  const base = process.env.E2E_BASE_URL
  const sent = await (await page.request.post(`${base}/api/app/get_code`, { data: { mobile } })).json()
  if (sent.message !== '验证码发送成功') throw new Error(`get_code refused ${mobile}: ${sent.message}`)
  const code = await readSmsCode(mobile)
  const reply = await (await page.request.post(`${base}/api/app/user_login`, { data: { mobile: Number(mobile), code, channel: 1, invite: 0 } })).json()
  if (reply.err_code !== 0) throw new Error(`user_login refused ${mobile}: ${reply.message}`)
  return reply.data
}

/**
 * Signs the page in as the member of `mobile` (a new member unless given; 13800138000 is the demo member)
 * without the sign-in screens: the service issues a real session, and the page starts with it stored where
 * the app keeps it, past the first-run guide. Call before the page's first `goto`.
 */
export async function signIn(page: Page, mobile = newMobile()): Promise<SignedIn> {
  const session = sessions.get(mobile) ?? (await signInThroughService(page, mobile))
  sessions.set(mobile, session)
  await page.addInitScript((life) => {
    // Only the first load of the tab is seeded, so a sign-out or a new sign-in survives a reload.
    if (sessionStorage.getItem('e2e-signed-in')) return
    sessionStorage.setItem('e2e-signed-in', '1')
    localStorage.setItem('firstOpen', 'true')
    localStorage.setItem('lifeData', JSON.stringify(life))
  }, { token: session.token, user: session.user, loginFlag: true })
  return session
}
