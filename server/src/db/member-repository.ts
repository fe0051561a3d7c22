import type { AppDatabase } from './database'
import type { Member, MemberIdentity } from './schema'
import { toDbTime } from './time'

/** The column that holds each provider's account id. */
export const accountColumn = { wechat: 'wx_openid', alipay: 'ali_user_id', apple: 'apple_user_id' } as const
export type AccountProvider = keyof typeof accountColumn

/** Members as sign-in and the member record need them; made on the database or the transaction the steps run in. */
export function createMemberRepository(db: AppDatabase) {
  return {
    async findById(id: number): Promise<Member | undefined> {
      return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst()
    },

    async findByMobile(mobile: string): Promise<Member | undefined> {
      return db.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirst()
    },

    async findByAccount(provider: AccountProvider, accountId: string): Promise<Member | undefined> {
      return db.selectFrom('members').selectAll().where(accountColumn[provider], '=', accountId).executeTakeFirst()
    },

    async create(fields: { mobile: string; inviteId?: number | null }, now: Date): Promise<Member> {
      const at = toDbTime(now)
      return db
        .insertInto('members')
        .values({ mobile: fields.mobile, invite_id: fields.inviteId ?? null, created_at: at, updated_at: at })
        .returningAll()
        .executeTakeFirstOrThrow()
    },

    /** Binds the account only where the member has none of this provider yet; false when it had one. */
    async bindAccount(memberId: number, provider: AccountProvider, accountId: string, now: Date): Promise<boolean> {
      const column = accountColumn[provider]
      const result = await db
        .updateTable('members')
        .set({ [column]: accountId, updated_at: toDbTime(now) })
        .where('id', '=', memberId)
        .where(column, 'is', null)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    async identity(memberId: number): Promise<MemberIdentity | undefined> {
      return db.selectFrom('member_identities').selectAll().where('member_id', '=', memberId).executeTakeFirst()
    },
  }
}
