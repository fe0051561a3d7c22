import { randomInt } from 'node:crypto'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { createDatabase, type AppDatabase } from '../server/src/db/database'
import type { Member, NewMember } from '../server/src/db/schema'
import { toDbTime } from '../server/src/db/time'
import { issueToken } from '../server/src/http/session-tokens'

export interface MemberSession {
  token: string
  member: Member
}

/** The database of the service that global setup started. */
export function openServiceDatabase() {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the journeys run under the global setup')
  return createDatabase({ engine: 'sqlite', file: join(dataDir, 'app.db') })
}

/** A member with a live session, as a sign-in leaves them on the service. */
export async function createMemberSession(fields: Partial<NewMember> = {}): Promise<MemberSession> {
  const db = openServiceDatabase()
  try {
    const member = await db
      .insertInto('members')
      .values({ mobile: `137${String(randomInt(1e8)).padStart(8, '0')}`, ...fields })
      .returningAll()
      .executeTakeFirstOrThrow()
    return { member, token: await issueToken(db, member.id, new Date()) }
  } finally {
    await db.destroy()
  }
}

export async function readMember(id: number): Promise<Member> {
  const db = openServiceDatabase()
  try {
    return await db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  } finally {
    await db.destroy()
  }
}

/**
 * Opens the app signed in as the member: "lifeData" as a sign-in stores it, and past the first-run guide.
 * Written once per browser context, so a later sign-out is not undone by a reload.
 */
export async function signInPage(page: Page, { token, member }: MemberSession) {
  const user = { id: member.id, mobile: member.mobile, nickname: member.nickname, avatar: member.avatar }
  await page.addInitScript(
    ({ token, user }) => {
      if (localStorage.getItem('lifeData')) return
      localStorage.setItem('firstOpen', 'true')
      localStorage.setItem('lifeData', JSON.stringify({ token, user, loginFlag: true }))
    },
    { token, user },
  )
}

/** Gives the member a verified identity, as the real-name check leaves it, unless they have one; numbers differ per member. */
export async function verifyIdentity(db: AppDatabase, memberId: number): Promise<void> {
  if (await db.selectFrom('member_identities').select('id').where('member_id', '=', memberId).executeTakeFirst()) return
  const idNumber = `11010519900307${String(memberId % 10_000).padStart(4, '0')}`
  await db.insertInto('member_identities').values({ member_id: memberId, real_name: '林晓雨', id_number: idNumber, verified_at: toDbTime(new Date()) }).execute()
}
