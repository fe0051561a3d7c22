import { sql } from 'kysely'
import { planClaim, type ClaimRefusal } from '../domain/claim-coupons'
import { codeRefusal, guessingBlocked, guessWindowStart, normalizeCode, type CodeRefusal } from '../domain/redemption-code'
import { claimableCoupon, createCouponRepository } from './coupon-repository'
import { isPostgres, type AppDatabase } from './database'
import { fromDbTime, toDbTime } from './time'

export type RedemptionRefusal = CodeRefusal | ClaimRefusal | 'too_many_tries' | 'already_held'

export type Redemption = { couponId: number } | { refusal: RedemptionRefusal }

/** Redemption codes: turning one into a coupon, once per member, within its uses and its time. */
export function createRedemptionCodeRepository(db: AppDatabase) {
  const coupons = createCouponRepository(db)

  /**
   * Counts the attempt before the code is looked at, and commits that count on its own, so parallel
   * guesses are counted too and a refused redemption still counts.
   */
  async function startAttempt(memberId: number, now: Date): Promise<number | null> {
    return db.transaction().execute(async (trx) => {
      await lockMember(trx, memberId)
      const { count } = await trx
        .selectFrom('redemption_attempts')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('member_id', '=', memberId)
        .where('succeeded', '=', 0)
        .where('created_at', '>', toDbTime(guessWindowStart(now)))
        .executeTakeFirstOrThrow()
      if (guessingBlocked(Number(count))) return null
      const attempt = await trx
        .insertInto('redemption_attempts')
        .values({ member_id: memberId, succeeded: 0, created_at: toDbTime(now) })
        .returning('id')
        .executeTakeFirstOrThrow()
      return attempt.id
    })
  }

  return {
    async redeem(memberId: number, typed: string, { now, isNewMember }: { now: Date; isNewMember: boolean }): Promise<Redemption> {
      const attempt = await startAttempt(memberId, now)
      if (attempt === null) return { refusal: 'too_many_tries' }

      return db.transaction().execute(async (trx): Promise<Redemption> => {
        await lockMember(trx, memberId)
        const code = await trx.selectFrom('redemption_codes').selectAll().where('code', '=', normalizeCode(typed)).where('disabled', '=', 0).executeTakeFirst()
        const used = code
          ? await trx.selectFrom('redemption_code_uses').select('id').where('code_id', '=', code.id).where('member_id', '=', memberId).executeTakeFirst()
          : undefined
        const refusal = codeRefusal(code && { ...code, expires_at: code.expires_at ? fromDbTime(code.expires_at) : null }, { now, usedByMember: !!used })
        if (refusal || !code) return { refusal: refusal ?? 'unknown' }

        const [coupon] = await coupons.claimableByIds([code.coupon_id], trx)
        const plan = planClaim([code.coupon_id], coupon ? [claimableCoupon(coupon)] : [], { now, isNewMember })
        if ('refusal' in plan) return { refusal: plan.refusal }
        if ((await coupons.held(memberId, [code.coupon_id], trx)).length) return { refusal: 'already_held' }

        // Guarded, so the last use of a code goes to one member only.
        const counted = await trx
          .updateTable('redemption_codes')
          .set({ used_count: sql`used_count + 1` })
          .where('id', '=', code.id)
          .where(sql<boolean>`used_count < max_uses`)
          .returning('id')
          .executeTakeFirst()
        if (!counted) return { refusal: 'used_up' }
        const granted = await coupons.grant(memberId, plan.grants, now, trx)
        // Claimed from an advert at this very moment: undo the counted use.
        if (!granted.length) throw new HeldAlready()
        await trx.insertInto('redemption_code_uses').values({ code_id: code.id, member_id: memberId, created_at: toDbTime(now) }).execute()
        await trx.updateTable('redemption_attempts').set({ succeeded: 1 }).where('id', '=', attempt).execute()
        return { couponId: code.coupon_id }
      }).catch((error) => {
        if (error instanceof HeldAlready) return { refusal: 'already_held' as const }
        throw error
      })
    },
  }
}

class HeldAlready extends Error {}

/** One redemption per member at a time: SQLite's immediate transaction serialises anyway, PostgreSQL locks the member's row. */
async function lockMember(trx: AppDatabase, memberId: number) {
  if (isPostgres(trx)) await trx.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute()
}
