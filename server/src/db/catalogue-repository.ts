import type { AppDatabase } from './database'
import type { CarType, CarTypeColor, CarTypeExtra } from './schema'

export interface CatalogueCarType extends CarType {
  brand_name: string
  images: string[]
  colors: CarTypeColor[]
  insurances: CarTypeExtra[]
  services: CarTypeExtra[]
}

const groupBy = <T extends { car_type_id: number }>(rows: T[]) => {
  const groups = new Map<number, T[]>()
  for (const row of rows) groups.set(row.car_type_id, [...(groups.get(row.car_type_id) ?? []), row])
  return groups
}

/** The car catalogue: types with their pictures, colours and extras, categories, brands and holidays. */
export function createCatalogueRepository(db: AppDatabase) {
  return {
    /** Every car type on sale with everything the lists show, in catalogue order. */
    async carTypes(): Promise<CatalogueCarType[]> {
      const [types, images, colors, insurances, services] = await Promise.all([
        db
          .selectFrom('car_types')
          .innerJoin('brands', 'brands.id', 'car_types.brand_id')
          .selectAll('car_types')
          .select('brands.name as brand_name')
          .where('car_types.on_sale', '=', 1)
          .orderBy('car_types.sort')
          .orderBy('car_types.id')
          .execute(),
        db.selectFrom('car_type_images').selectAll().orderBy('sort').orderBy('id').execute(),
        db.selectFrom('car_type_colors').selectAll().orderBy('sort').orderBy('id').execute(),
        db.selectFrom('car_type_insurances').selectAll().orderBy('sort').orderBy('id').execute(),
        db.selectFrom('car_type_services').selectAll().orderBy('sort').orderBy('id').execute(),
      ])
      const byType = { images: groupBy(images), colors: groupBy(colors), insurances: groupBy(insurances), services: groupBy(services) }
      return types.map((type) => ({
        ...type,
        images: (byType.images.get(type.id) ?? []).map((image) => image.url),
        colors: byType.colors.get(type.id) ?? [],
        insurances: byType.insurances.get(type.id) ?? [],
        services: byType.services.get(type.id) ?? [],
      }))
    },

    /** The car types on sale of a brand, in catalogue order. */
    brandCarTypes: (brandId: number) =>
      db.selectFrom('car_types').select(['id', 'car_type_name']).where('brand_id', '=', brandId).where('on_sale', '=', 1).orderBy('sort').orderBy('id').execute(),

    brand: (id: number) => db.selectFrom('brands').selectAll().where('id', '=', id).executeTakeFirst(),

    /** The colours, insurances and added services of one car type. */
    async extrasOf(carTypeId: number) {
      const [colors, insurances, services] = await Promise.all([
        db.selectFrom('car_type_colors').selectAll().where('car_type_id', '=', carTypeId).orderBy('sort').orderBy('id').execute(),
        db.selectFrom('car_type_insurances').selectAll().where('car_type_id', '=', carTypeId).orderBy('sort').orderBy('id').execute(),
        db.selectFrom('car_type_services').selectAll().where('car_type_id', '=', carTypeId).orderBy('sort').orderBy('id').execute(),
      ])
      return { colors, insurances, services }
    },

    carType: (id: number) => db.selectFrom('car_types').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst(),

    categories: () => db.selectFrom('car_categories').selectAll().orderBy('type').execute(),

    /** Brands in their order, with the number of car types on sale of each. */
    brands: () =>
      db
        .selectFrom('brands')
        .leftJoin('car_types', (join) => join.onRef('car_types.brand_id', '=', 'brands.id').on('car_types.on_sale', '=', 1))
        .select(['brands.id', 'brands.name', 'brands.image', (eb) => eb.fn.count<number>('car_types.id').as('car_types')])
        .where('brands.hidden', '=', 0)
        .groupBy(['brands.id', 'brands.name', 'brands.image', 'brands.sort'])
        .orderBy('brands.sort')
        .orderBy('brands.id')
        .execute(),

    async holidays(): Promise<Set<string>> {
      return new Set((await db.selectFrom('holidays').select('day').execute()).map((row) => row.day))
    },
  }
}

export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>
