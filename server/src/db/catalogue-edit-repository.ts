import type { Kysely } from 'kysely'
import type { CarType, Database, NewCar } from './schema'

type ExtrasTable = 'car_type_insurances' | 'car_type_services'

/**
 * The staff console's reads and writes of the catalogue: cars, car type prices and extras, store hours and delivery
 * areas. Each write runs in the caller's transaction; the catalogue version triggers move with it.
 */
export function createCatalogueEditRepository(db: Kysely<Database>) {
  return {
    /** The cars at these stores (every store when undefined), or the one car asked for, with their type, colour, store and city names. */
    cars({ storeIds, carId }: { storeIds?: number[]; carId?: number }, trx: Kysely<Database> = db) {
      let query = trx
        .selectFrom('cars')
        .innerJoin('car_types', 'car_types.id', 'cars.car_type_id')
        .innerJoin('stores', 'stores.id', 'cars.store_id')
        .innerJoin('cities', 'cities.id', 'stores.city_id')
        .leftJoin('car_type_colors', 'car_type_colors.id', 'cars.color_id')
        .select([
          'cars.id', 'cars.plate_number', 'cars.car_type_id', 'cars.store_id', 'cars.color_id', 'cars.in_service',
          'car_types.car_type_name', 'stores.name as store_name', 'stores.city_id', 'cities.name as city_name', 'car_type_colors.color_name',
        ])
        .orderBy('cars.store_id')
        .orderBy('cars.id')
      if (storeIds) query = query.where('cars.store_id', 'in', storeIds.length ? storeIds : [0])
      if (carId !== undefined) query = query.where('cars.id', '=', carId)
      return query.execute()
    },

    car: (id: number, trx: Kysely<Database> = db) => trx.selectFrom('cars').selectAll().where('id', '=', id).executeTakeFirst(),

    plateTaken: async (plate: string, exceptId: number | undefined, trx: Kysely<Database>) =>
      !!(await trx.selectFrom('cars').select('id').where('plate_number', '=', plate).where('id', '!=', exceptId ?? 0).executeTakeFirst()),

    addCar: (trx: Kysely<Database>, car: NewCar) => trx.insertInto('cars').values(car).returningAll().executeTakeFirstOrThrow(),

    updateCar: (trx: Kysely<Database>, id: number, car: Omit<NewCar, 'created_at'>) => trx.updateTable('cars').set(car).where('id', '=', id).execute(),

    /** Every car type (on sale or not) with its colours, for the car form. */
    async typeChoices(trx: Kysely<Database> = db) {
      const [types, colors] = await Promise.all([
        trx.selectFrom('car_types').select(['id', 'car_type_name']).orderBy('sort').orderBy('id').execute(),
        trx.selectFrom('car_type_colors').select(['id', 'car_type_id', 'color_name']).orderBy('sort').orderBy('id').execute(),
      ])
      const colorsOf = (typeId: number) => colors.filter((color) => color.car_type_id === typeId).map(({ id, color_name }) => ({ id, color_name }))
      return types.map((type) => ({ ...type, colors: colorsOf(type.id) }))
    },

    /** Every car type with its brand, whether on sale or not, and its insurances and services. */
    async carTypes(ids?: number[], trx: Kysely<Database> = db) {
      let types = trx
        .selectFrom('car_types')
        .innerJoin('brands', 'brands.id', 'car_types.brand_id')
        .selectAll('car_types')
        .select('brands.name as brand_name')
        .orderBy('car_types.sort')
        .orderBy('car_types.id')
      if (ids) types = types.where('car_types.id', 'in', ids)
      const extras = (table: ExtrasTable) => {
        let query = trx.selectFrom(table).selectAll().orderBy('sort').orderBy('id')
        if (ids) query = query.where('car_type_id', 'in', ids)
        return query.execute()
      }
      const [rows, insurances, services] = await Promise.all([types.execute(), extras('car_type_insurances'), extras('car_type_services')])
      return rows.map((type) => ({
        ...type,
        insurances: insurances.filter((extra) => extra.car_type_id === type.id),
        services: services.filter((extra) => extra.car_type_id === type.id),
      }))
    },

    updateCarTypeMoney: (
      trx: Kysely<Database>,
      id: number,
      money: Pick<CarType, 'day_price_fen' | 'weekend_price_fen' | 'holiday_price_fen' | 'hour_price_fen' | 'color_price_fen' | 'cash_pledge_fen' | 'violate_cash_pledge_fen' | 'on_sale'>,
    ) => trx.updateTable('car_types').set(money).where('id', '=', id).execute(),

    /** Makes the type's extras of `table` these, in this order: kept ones by id, new ones added, the rest removed. */
    async replaceExtras(trx: Kysely<Database>, table: ExtrasTable, carTypeId: number, extras: { id?: number; name: string; price: number }[]) {
      const kept = extras.flatMap((extra) => (extra.id ? [extra.id] : []))
      let removed = trx.deleteFrom(table).where('car_type_id', '=', carTypeId)
      if (kept.length) removed = removed.where('id', 'not in', kept)
      await removed.execute()
      for (const [sort, extra] of extras.entries()) {
        const values = { name: extra.name, price_fen: extra.price, sort }
        const updated = extra.id
          ? await trx.updateTable(table).set(values).where('id', '=', extra.id).where('car_type_id', '=', carTypeId).executeTakeFirst()
          : undefined
        if (!updated?.numUpdatedRows) await trx.insertInto(table).values({ ...values, car_type_id: carTypeId }).execute()
      }
    },

    /** The days priced at the holiday price, from `fromDay` on, in order. */
    holidays: (fromDay: string, trx: Kysely<Database> = db) => trx.selectFrom('holidays').selectAll().where('day', '>=', fromDay).orderBy('day').execute(),

    holiday: (day: string, trx: Kysely<Database> = db) => trx.selectFrom('holidays').selectAll().where('day', '=', day).executeTakeFirst(),

    async saveHoliday(trx: Kysely<Database>, holiday: { day: string; name: string }) {
      const updated = await trx.updateTable('holidays').set({ name: holiday.name }).where('day', '=', holiday.day).executeTakeFirst()
      if (!updated.numUpdatedRows) await trx.insertInto('holidays').values(holiday).execute()
    },

    removeHoliday: (trx: Kysely<Database>, day: string) => trx.deleteFrom('holidays').where('day', '=', day).execute(),

    stores(storeIds: number[] | undefined, trx: Kysely<Database> = db) {
      let query = trx
        .selectFrom('stores')
        .innerJoin('cities', 'cities.id', 'stores.city_id')
        .select(['stores.id', 'stores.name', 'stores.city_id', 'cities.name as city_name', 'stores.open_time', 'stores.close_time'])
        .orderBy('stores.city_id')
        .orderBy('stores.id')
      if (storeIds) query = query.where('stores.id', 'in', storeIds.length ? storeIds : [0])
      return query.execute()
    },

    cities: (trx: Kysely<Database> = db) => trx.selectFrom('cities').select(['id', 'name', 'radius_m']).orderBy('id').execute(),

    store: (id: number, trx: Kysely<Database> = db) => trx.selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirst(),

    updateStoreHours: (trx: Kysely<Database>, id: number, hours: { open_time: string; close_time: string }) =>
      trx.updateTable('stores').set(hours).where('id', '=', id).execute(),

    city: (id: number, trx: Kysely<Database> = db) => trx.selectFrom('cities').select(['id', 'name', 'radius_m']).where('id', '=', id).executeTakeFirst(),

    updateCityRadius: (trx: Kysely<Database>, id: number, radiusM: number) => trx.updateTable('cities').set({ radius_m: radiusM }).where('id', '=', id).execute(),
  }
}

export type CatalogueEditRepository = ReturnType<typeof createCatalogueEditRepository>
