import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { createDatabase } from '../server/src/db/database'
import { issueToken } from '../server/src/http/session-tokens'

export interface TestMember {
  token: string
  user: Record<string, unknown>
}

/**
 * A member with a session, written straight into the e2e service's SQLite file with the service's
 * own token scheme, so that a journey can start signed in.
 */
export async function createTestMember(mobile = `138${String(Date.now()).slice(-8)}`): Promise<TestMember> {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the journeys through the Playwright config')
  const db = createDatabase({ engine: 'sqlite', file: join(dataDir, 'app.db') })
  try {
    const member = await db.insertInto('members').values({ mobile, nickname: `用户${mobile.slice(-4)}` }).returningAll().executeTakeFirstOrThrow()
    const token = await issueToken(db, member.id, new Date())
    return { token, user: { id: member.id, mobile: member.mobile, nickname: member.nickname } }
  } finally {
    await db.destroy()
  }
}

/** Opens every page of the journey signed in as the member, past the first-run guide. */
export async function signIn(page: Page, member: TestMember) {
  await page.addInitScript((life) => {
    localStorage.setItem('lifeData', JSON.stringify(life))
    localStorage.setItem('firstOpen', 'true')
  }, { token: member.token, user: member.user, loginFlag: true })
}
