import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { createDatabase } from '../server/src/db/database'
import { issueToken } from '../server/src/http/session-tokens'

/**
 * A new member signed in as sign-in would leave them: a session row in the service's database
 * and the "lifeData" record in the browser's storage before the app starts.
 */
export async function signInNewMember(page: Page, mobile: string) {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the journeys through the global setup')
  const db = createDatabase({ engine: 'sqlite', file: join(dataDir, 'app.db') })
  try {
    const member = await db.insertInto('members').values({ mobile }).returningAll().executeTakeFirstOrThrow()
    const token = await issueToken(db, member.id, new Date())
    const lifeData = { token, user: { id: member.id, mobile }, loginFlag: true }
    await page.addInitScript((life) => {
      localStorage.setItem('lifeData', JSON.stringify(life))
      localStorage.setItem('firstOpen', 'true')
    }, lifeData)
    return member
  } finally {
    await db.destroy()
  }
}
