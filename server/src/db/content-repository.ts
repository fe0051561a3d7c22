import type { AppDatabase } from './database'
import { toDbTime } from './time'

/** The home screen's content as members see it (what the staff hid left out), and what locates a city. */
export function createContentRepository(db: AppDatabase) {
  return {
    banners: () => db.selectFrom('banners').selectAll().where('hidden', '=', 0).orderBy('sort').orderBy('id').execute(),
    brands: () => db.selectFrom('brands').selectAll().where('hidden', '=', 0).orderBy('sort').orderBy('id').execute(),
    activities: () => db.selectFrom('activities').selectAll().where('hidden', '=', 0).orderBy('sort').orderBy('id').execute(),

    /** The cities (the first is the default one) and the stores that place a position outside every area. */
    async cityMap() {
      const [cities, stores] = await Promise.all([
        db.selectFrom('cities').select(['id', 'name', 'lng', 'lat', 'radius_m']).orderBy('id').execute(),
        db.selectFrom('stores').select(['city_id', 'lng', 'lat']).execute(),
      ])
      return { cities, stores }
    },

    /** The advert running at `now`; of several, the one that started last. */
    currentAdvert(now: Date) {
      const at = toDbTime(now)
      return db
        .selectFrom('opening_ads')
        .selectAll()
        .where('hidden', '=', 0)
        .where('starts_at', '<=', at)
        .where('ends_at', '>', at)
        .orderBy('starts_at', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst()
    },
  }
}
