import { randomInt } from 'node:crypto'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { createDatabase } from '../server/src/db/database'
import type { Member, NewMember } from '../server/src/db/schema'
import { findMemberByToken, issueToken } from '../server/src/http/session-tokens'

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
  await answerMemberRecord(page)
}

/**
 * `app/member` belongs to the sign-in routes. While the service does not know that path (err_code 4004),
 * this answers it from the database for the token, with the fields the member centre reads.
 */
async function answerMemberRecord(page: Page) {
  await page.route('**/api/app/member', async (route) => {
    const reply = await route.fetch()
    const body = await reply.json()
    if (body.err_code !== 4004) return route.fulfill({ response: reply })
    const token = (route.request().headers().authorization ?? '').replace(/^Bearer\s*/i, '')
    const db = openServiceDatabase()
    try {
      const member = token ? await findMemberByToken(db, token, new Date()) : undefined
      if (!member) return route.fulfill({ json: { err_code: 1000, message: '请先登录', data: null } })
      const origin = new URL(route.request().url()).origin
      const account = {
        id: member.id,
        mobile: member.mobile,
        nickname: member.nickname,
        avatar: member.avatar && new URL(member.avatar, origin).href,
        member_type: member.member_type,
        member_level: member.member_level,
        auth_status: 0,
        real_name: '',
        ID_number: '',
        boss_coin: member.boss_coin_fen / 100,
        integral: member.integral,
      }
      return route.fulfill({ json: { err_code: 0, message: 'ok', data: { account } } })
    } finally {
      await db.destroy()
    }
  })
}
