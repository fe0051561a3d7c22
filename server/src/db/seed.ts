import { sql } from 'kysely'
import type { AppDatabase } from './database'
import { isPostgres } from './database'
import { demoActivities, demoBanners, demoBrands, demoCities, demoConfigValues } from './demo-data'
import { seedFleet } from './seed-fleet'

/** Fills an empty catalogue with the demo data; returns false and changes nothing when it holds cities already. */
export async function seedDemoData(db: AppDatabase): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // SQLite's immediate transaction already serialises this; on PostgreSQL two starting processes must not both seed.
    if (isPostgres(trx)) await sql`lock table cities in exclusive mode`.execute(trx)
    const existing = await trx.selectFrom('cities').select('id').limit(1).executeTakeFirst()
    if (existing) return false

    // SQLite has no DEFAULT in a multi-row insert, so every row below names every column.
    for (const { stores, ...city } of demoCities) {
      const { id } = await trx.insertInto('cities').values(city).returning('id').executeTakeFirstOrThrow()
      await trx.insertInto('stores').values(stores.map((store) => ({ is_use: 1, type: 1, ...store, city_id: id }))).execute()
    }

    const brands = await trx.insertInto('brands').values(demoBrands).returning(['id', 'name']).execute()
    const brandIds = new Map(brands.map((brand) => [brand.name, String(brand.id)]))
    const linkBrand = <T extends { brand?: string; goods_ids?: string }>({ brand, ...entry }: T) => ({
      ad_link: '',
      ...entry,
      goods_ids: brand ? (brandIds.get(brand) ?? '') : (entry.goods_ids ?? ''),
    })

    await trx.insertInto('banners').values(demoBanners.map(linkBrand)).execute()
    await trx.insertInto('activities').values(demoActivities.map((activity) => ({ enabled: 1, ...linkBrand(activity) }))).execute()
    await trx.insertInto('config_values').values(Object.entries(demoConfigValues).map(([key, value]) => ({ key, value }))).execute()
    await seedFleet(trx)
    return true
  })
}
