/*
 * Plain reads of the catalogue, each one a single query on the `db` given to the factory. Lists
 * come back in a fixed order; the lookups of one store or one config value answer undefined when
 * there is no such row.
 */
import type { AppDatabase } from './database'

/** Cities, stores and the gazetteer: read-only here. */
export function createStoresRepository(db: AppDatabase) {
  return {
    cities: () => db.selectFrom('cities').selectAll().orderBy('id').execute(),

    /** The cities that have a store, in catalogue order. */
    citiesWithStores: () =>
      db
        .selectFrom('cities')
        .selectAll()
        .where((eb) => eb.exists(eb.selectFrom('stores').select('stores.id').whereRef('stores.city_id', '=', 'cities.id')))
        .orderBy('id')
        .execute(),

    stores: () => db.selectFrom('stores').selectAll().orderBy('id').execute(),

    store: (id: number) => db.selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirst(),

    // The result is in id order, not that of `ids`, and a repeated id gives one row.
    storesWithIds: (ids: number[]) => db.selectFrom('stores').selectAll().where('id', 'in', ids).orderBy('id').execute(),

    // The id settles the order of places with an equal `sort`.
    places: (cityId: number) => db.selectFrom('places').selectAll().where('city_id', '=', cityId).orderBy('sort').orderBy('id').execute(),

    configValue: (key: string) => db.selectFrom('config_values').select(['key', 'value']).where('key', '=', key).executeTakeFirst(),
  }
}

export type StoresRepository = ReturnType<typeof createStoresRepository>
