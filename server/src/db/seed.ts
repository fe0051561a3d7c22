import type { AppDatabase } from './database'
import { validityOf } from '../domain/claim-coupons'
import { claimableCoupon } from './coupon-repository'
import {
  demoActivities,
  demoBanners,
  demoBrands,
  demoCampaign,
  demoCities,
  demoConfigValues,
  demoCoupons,
  demoMemberCoupons,
  demoMember,
  demoMemberMobile,
  demoOpeningAd,
} from './demo-data'
import { toDbTime } from './time'

const DAY_MS = 24 * 60 * 60 * 1000

/** The start of the day `days` from `now`'s day, UTC, as the database keeps instants. */
function dayFrom(now: Date, days: number) {
  const day = new Date(now.getTime() + days * DAY_MS)
  day.setUTCHours(0, 0, 0, 0)
  return toDbTime(day)
}
import { demoFaq } from './demo-faq'
import { createLedgerRepository } from './ledger-repository'
import { seedFleet } from './seed-fleet'
import { seedAlone } from './seed-lock'

/**
 * Fills an empty catalogue (cities and stores, brands, cars, coupons, banners, activities, FAQ); returns false
 * and changes nothing when it holds cities already. A new installation's first step; it holds no member.
 */
export async function seedCatalogue(db: AppDatabase, now = new Date()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await seedAlone(trx, 'catalogue')
    const existing = await trx.selectFrom('cities').select('id').limit(1).executeTakeFirst()
    if (existing) return false

    // SQLite has no DEFAULT in a multi-row insert, so every row below names every column.
    for (const { stores, ...city } of demoCities) {
      const { id } = await trx.insertInto('cities').values(city).returning('id').executeTakeFirstOrThrow()
      await trx.insertInto('stores').values(stores.map((store) => ({ is_use: 1, type: 1, ...store, city_id: id }))).execute()
    }

    const brands = await trx.insertInto('brands').values(demoBrands).returning(['id', 'name']).execute()
    const brandIds = new Map(brands.map((brand) => [brand.name, String(brand.id)]))
    const coupons = await trx
      .insertInto('coupons')
      .values(
        demoCoupons.map(({ tiers, window, ...coupon }) => ({
          is_new_member_gift: 0,
          ...coupon,
          tiers: JSON.stringify(tiers),
          starts_at: window ? dayFrom(now, window[0]) : null,
          ends_at: window ? dayFrom(now, window[1]) : null,
        })),
      )
      .returning(['id', 'name'])
      .execute()
    const couponIds = new Map(coupons.map((coupon) => [coupon.name, String(coupon.id)]))
    // The last day of the campaign is the one before its window ends.
    const [from, until] = demoCampaign.window
    const campaignPage = `${demoCampaign.page}?from=${dayFrom(now, from).slice(0, 10)}&to=${dayFrom(now, until - 1).slice(0, 10)}`
    const link = <T extends { brand?: string; coupons?: string[]; goods_ids?: string; ad_link?: string }>({ brand, coupons: named, ...entry }: T) => ({
      ...entry,
      ad_link: entry.ad_link === demoCampaign.page ? campaignPage : (entry.ad_link ?? ''),
      goods_ids: brand ? (brandIds.get(brand) ?? '') : named ? named.map((name) => couponIds.get(name)).join(',') : (entry.goods_ids ?? ''),
    })

    await trx.insertInto('banners').values(demoBanners.map(link)).execute()
    await trx.insertInto('activities').values(demoActivities.map((activity) => ({ enabled: 1, ...link(activity) }))).execute()
    const { window, ...advert } = demoOpeningAd
    await trx.insertInto('opening_ads').values({ ...link(advert), starts_at: dayFrom(now, window[0]), ends_at: dayFrom(now, window[1]) }).execute()
    await trx.insertInto('config_values').values(Object.entries(demoConfigValues).map(([key, value]) => ({ key, value }))).execute()
    await trx.insertInto('faq_questions').values(demoFaq.map((question) => ({ status: 1, ...question }))).execute()

    await seedFleet(trx)
    return true
  })
}

/** Adds the demo member (13800138000) with a verified identity, coins and points, unless that number has a member. */
export async function seedDemoMember(db: AppDatabase, now = new Date()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The unique number decides between processes starting together: the one whose insert lands adds the rest.
    const member = await trx.insertInto('members').values(demoMember.member).onConflict((conflict) => conflict.column('mobile').doNothing()).returning('id').executeTakeFirst()
    if (!member) return false
    await trx.insertInto('member_identities').values({ ...demoMember.identity, member_id: member.id, verified_at: toDbTime(now) }).execute()
    const ledger = createLedgerRepository(trx)
    await ledger.post(trx, { memberId: member.id, ledger: 'coins', kind: 'opening', amount: demoMember.coinsFen, note: '体验金' })
    await ledger.post(trx, { memberId: member.id, ledger: 'points', kind: 'opening', amount: demoMember.points, note: '体验积分' })
    return true
  })
}

/** The catalogue and the demo member; returns whether the catalogue was empty. */
export async function seedDemoData(db: AppDatabase, now = new Date()): Promise<boolean> {
  const filled = await seedCatalogue(db, now)
  await seedDemoMember(db, now)
  return filled
}

/**
 * Gives the demo member (13800138000) a coupon of each wallet state, when that member exists and
 * holds no coupons yet; returns whether it gave any.
 */
export async function seedCoupons(db: AppDatabase, now = new Date()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await seedAlone(trx, 'demo-member-coupons')
    const member = await trx.selectFrom('members').select('id').where('mobile', '=', demoMemberMobile).executeTakeFirst()
    if (!member) return false
    const holds = await trx.selectFrom('member_coupons').select('id').where('member_id', '=', member.id).limit(1).executeTakeFirst()
    if (holds) return false

    const names = demoMemberCoupons.map((entry) => entry.coupon)
    const coupons = await trx.selectFrom('coupons').selectAll().where('name', 'in', names).execute()
    const rows = demoMemberCoupons.flatMap(({ coupon: name, state, claimedDaysAgo }) => {
      const coupon = coupons.find((c) => c.name === name)
      if (!coupon) return []
      const claimedAt = new Date(now.getTime() - claimedDaysAgo * DAY_MS)
      const { validFrom, validUntil } = validityOf(claimableCoupon(coupon), claimedAt)
      return [{
        member_id: member.id,
        coupon_id: coupon.id,
        state,
        claimed_at: toDbTime(claimedAt),
        valid_from: toDbTime(validFrom),
        valid_until: toDbTime(validUntil),
        used_at: state === 'used' ? toDbTime(new Date(claimedAt.getTime() + 3 * DAY_MS)) : null,
      }]
    })
    if (rows.length) await trx.insertInto('member_coupons').values(rows).execute()
    return rows.length > 0
  })
}
