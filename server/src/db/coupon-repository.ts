import { validityOf, type ClaimableCoupon, type Validity } from '../domain/claim-coupons'
import type { CouponTierRecord } from '../domain/coupon-rule'
import type { WalletState } from '../domain/coupon-wallet'
import type { AppDatabase } from './database'
import { preparedQuery } from './prepared-query'
import type { Coupon } from './schema'
import { fromDbTime, toDbTime } from './time'

type Executor = AppDatabase

/** More coupons than any member holds; a bound, not a page. */
const WALLET_LIMIT = 500

/** A definition as the claiming rule reads it. */
export function claimableCoupon(coupon: Coupon): ClaimableCoupon {
  return {
    id: coupon.id,
    starts_at: coupon.starts_at ? fromDbTime(coupon.starts_at) : null,
    ends_at: coupon.ends_at ? fromDbTime(coupon.ends_at) : null,
    valid_days: coupon.valid_days,
    is_new_member_gift: coupon.is_new_member_gift === 1,
  }
}

export function couponTiers(coupon: Pick<Coupon, 'tiers'>): CouponTierRecord[] {
  return JSON.parse(coupon.tiers)
}

/** Coupon definitions and the coupons members hold. */
export function createCouponRepository(db: AppDatabase) {
  const unusedQuery = (trx: Executor, member: never) =>
    trx
      .selectFrom('member_coupons')
      .innerJoin('coupons', 'coupons.id', 'member_coupons.coupon_id')
      .selectAll('coupons')
      .select(['member_coupons.id as entry_id', 'member_coupons.state', 'member_coupons.valid_from', 'member_coupons.valid_until'])
      .where('member_coupons.member_id', '=', member)
      .where('member_coupons.state', '=', 'unused')
      .orderBy('coupons.sort')
      .orderBy('coupons.id')
  // Every estimate asks this, so the query is compiled once.
  type HeldCoupon = Awaited<ReturnType<ReturnType<typeof unusedQuery>['execute']>>[number]
  const unused = preparedQuery<HeldCoupon>(db, 1, (member) => unusedQuery(db, member))

  const repository = {
    findByIds(ids: number[], trx: Executor = db) {
      if (!ids.length) return Promise.resolve([])
      return trx.selectFrom('coupons').selectAll().where('id', 'in', ids).execute()
    },

    /** The coupons of these ids a member may still be given: a retired one only stays with those who hold it. */
    claimableByIds(ids: number[], trx: Executor = db) {
      if (!ids.length) return Promise.resolve([])
      return trx.selectFrom('coupons').selectAll().where('id', 'in', ids).where('retired', '=', 0).execute()
    },

    /** The new-member gift's coupons that can still be claimed at `now`. */
    newMemberGift(now: Date, trx: Executor = db) {
      return trx
        .selectFrom('coupons')
        .selectAll()
        .where('is_new_member_gift', '=', 1)
        .where('retired', '=', 0)
        .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', toDbTime(now))]))
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },

    /**
     * Adds the coupons the member does not hold yet and answers the ids it added. The unique
     * (member, coupon) pair makes a coupon claimed twice at once land only once.
     */
    async grant(memberId: number, grants: (Validity & { couponId: number })[], now: Date, trx: Executor = db) {
      if (!grants.length) return []
      const rows = await trx
        .insertInto('member_coupons')
        .values(
          grants.map(({ couponId, validFrom, validUntil }) => ({
            member_id: memberId,
            coupon_id: couponId,
            state: 'unused' as const,
            claimed_at: toDbTime(now),
            valid_from: toDbTime(validFrom),
            valid_until: toDbTime(validUntil),
            used_at: null,
          })),
        )
        .onConflict((oc) => oc.columns(['member_id', 'coupon_id']).doNothing())
        .returning('coupon_id')
        .execute()
      return rows.map((row) => row.coupon_id)
    },

    /** The member's entries of these coupons. */
    held(memberId: number, couponIds: number[], trx: Executor = db) {
      if (!couponIds.length) return Promise.resolve([])
      return trx.selectFrom('member_coupons').selectAll().where('member_id', '=', memberId).where('coupon_id', 'in', couponIds).execute()
    },

    /** The member's unused coupons with their definitions. */
    unusedOf(memberId: number, trx: Executor = db) {
      return trx === db ? unused.run(memberId) : unusedQuery(trx, memberId as never).execute()
    },

    /** Marks the member's unused entries of these coupons used; answers how many it marked. */
    async markUsed(trx: Executor, memberId: number, couponIds: number[], now: Date) {
      if (!couponIds.length) return 0
      const result = await trx
        .updateTable('member_coupons')
        .set({ state: 'used', used_at: toDbTime(now) })
        .where('member_id', '=', memberId)
        .where('coupon_id', 'in', couponIds)
        .where('state', '=', 'unused')
        .executeTakeFirst()
      return Number(result.numUpdatedRows)
    },

    /**
     * The member's coupons in one state of the wallet: unused ones soonest to end first, the others
     * latest first. An unused coupon past its end counts as expired.
     */
    wallet(memberId: number, state: WalletState, now: Date, trx: Executor = db) {
      const at = toDbTime(now)
      const held = trx.selectFrom('member_coupons').selectAll().where('member_id', '=', memberId).limit(WALLET_LIMIT)
      if (state === 'unused') return held.where('state', '=', 'unused').where('valid_until', '>', at).orderBy('valid_until').orderBy('id').execute()
      if (state === 'used') return held.where('state', '=', 'used').orderBy('used_at', 'desc').orderBy('id', 'desc').execute()
      return held
        .where((eb) => eb.or([eb('state', '=', 'expired'), eb.and([eb('state', '=', 'unused'), eb('valid_until', '<=', at)])]))
        .orderBy('valid_until', 'desc')
        .orderBy('id', 'desc')
        .execute()
    },

    /** Gives a new member the gift's coupons not held yet; answers each gift coupon with the member's entry. */
    giveNewMemberGift(memberId: number, now: Date) {
      return db.transaction().execute(async (trx) => {
        const offered = await repository.newMemberGift(now, trx)
        await repository.grant(memberId, offered.map((coupon) => ({ couponId: coupon.id, ...validityOf(claimableCoupon(coupon), now) })), now, trx)
        const held = await repository.held(memberId, offered.map((coupon) => coupon.id), trx)
        return offered.map((coupon) => ({ coupon, entry: held.find((entry) => entry.coupon_id === coupon.id) }))
      })
    },
  }
  return repository
}
