import type { AppDatabase } from './database'
import { demoCodeCoupons, demoGoodsRow, demoMallGoods, demoRechargePackages, demoRedemptionCodes } from './demo-wallet'
import { seedAlone } from './seed-lock'
import { toDbTime } from './time'

const DAY_MS = 24 * 60 * 60 * 1000

const isEmpty = async (trx: AppDatabase, table: 'mall_goods' | 'recharge_packages' | 'redemption_codes') =>
  !(await trx.selectFrom(table).select('id').limit(1).executeTakeFirst())

/**
 * Fills what is still empty of the mall's goods, the recharge menu and the demo redemption codes (with the
 * coupons they give); a database seeded before these existed gets them too. Returns whether it added any.
 */
export async function seedWallet(db: AppDatabase, now = new Date()): Promise<boolean> {
  const shop = await seedShop(db)
  const codes = await seedRedemptionCodes(db, now)
  return shop || codes
}

/** The mall's goods and the recharge menu, where still empty: part of a new installation's catalogue. */
export async function seedShop(db: AppDatabase): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await seedAlone(trx, 'shop')
    let added = false
    if (await isEmpty(trx, 'mall_goods')) {
      await trx.insertInto('mall_goods').values(demoMallGoods.map(demoGoodsRow)).execute()
      added = true
    }
    if (await isEmpty(trx, 'recharge_packages')) {
      await trx.insertInto('recharge_packages').values(demoRechargePackages).execute()
      added = true
    }
    return added
  })
}

/** The demo redemption codes, with the coupons only they give, when there are no codes yet. Returns whether it added them. */
export async function seedRedemptionCodes(db: AppDatabase, now = new Date()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await seedAlone(trx, 'redemption-codes')
    if (!(await isEmpty(trx, 'redemption_codes'))) return false
    const coupons = await trx
      .insertInto('coupons')
      .values(demoCodeCoupons.map(({ tiers, ...coupon }) => ({ ...coupon, tiers: JSON.stringify(tiers), starts_at: null, ends_at: null })))
      .returning(['id', 'name'])
      .execute()
    const couponIds = new Map(coupons.map((coupon) => [coupon.name, coupon.id]))
    await trx
      .insertInto('redemption_codes')
      .values(
        demoRedemptionCodes.map(({ code, coupon, max_uses, validDays }) => ({
          code,
          coupon_id: couponIds.get(coupon)!,
          max_uses,
          used_count: 0,
          expires_at: toDbTime(new Date(now.getTime() + validDays * DAY_MS)),
        })),
      )
      .execute()
    return true
  })
}
