/*
 * Creates the catalogue from category to car type, with the images, colours, insurances and
 * services that hang on a type, then the cars themselves and the reservations on them. It needs
 * brands, cities, stores and members from the first migration and member_identities from the
 * second. What merely describes a car type is deleted with it, but a type that still has cars or
 * reservations cannot be deleted. The last step puts a unique index on the existing identities, so
 * it fails if two rows already share an id_number.
 */
import type { Kysely } from 'kysely'
import { withId, withInstant } from './columns'

/** The car catalogue with its prices, the fleet of each store, and the reservations that take its cars. */
export async function up(db: Kysely<any>): Promise<void> {
  const id = withId(db)

  // type is unique because car types refer to it instead of to the id, and a foreign key may only
  // point at a unique column.
  await db.schema
    .createTable('car_categories')
    .$call(id)
    .addColumn('type', 'integer', (c) => c.notNull().unique())
    .addColumn('category_name', 'text', (c) => c.notNull())
    .addColumn('image_enable', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_unable', 'text', (c) => c.notNull().defaultTo(''))
    .$call(withInstant('created_at'))
    .execute()

  // category_type holds the type of a category, not its id: for a category with id 5 and type 2 it
  // is 2. Amounts are whole fen, so 6880 is 68.80 yuan and no fractions are rounded. The two
  // advantage columns default to '[]', which parses as an empty JSON list where an empty text
  // would fail to parse.
  await db.schema
    .createTable('car_types')
    .$call(id)
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('brands.id'))
    .addColumn('category_type', 'integer', (c) => c.notNull().references('car_categories.type'))
    .addColumn('car_type_name', 'text', (c) => c.notNull())
    .addColumn('short_name', 'text', (c) => c.notNull())
    .addColumn('keywords', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('guide_price', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('day_price_fen', 'integer', (c) => c.notNull())
    .addColumn('weekend_price_fen', 'integer', (c) => c.notNull())
    .addColumn('holiday_price_fen', 'integer', (c) => c.notNull())
    .addColumn('hour_price_fen', 'integer', (c) => c.notNull())
    .addColumn('color_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cash_pledge_fen', 'integer', (c) => c.notNull())
    .addColumn('violate_cash_pledge_fen', 'integer', (c) => c.notNull())
    .addColumn('gearbox', 'text', (c) => c.notNull())
    .addColumn('seat_no', 'integer', (c) => c.notNull())
    .addColumn('air_suction', 'text', (c) => c.notNull())
    .addColumn('fuel_tank_capacity', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('displacement', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('power_advantage', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('car_type_advantage', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .$call(withInstant('created_at'))
    .execute()
  await db.schema.createIndex('car_types_brand_id').on('car_types').column('brand_id').execute()

  await db.schema
    .createTable('car_type_images')
    .$call(id)
    .addColumn('car_type_id', 'integer', (c) => c.notNull().references('car_types.id').onDelete('cascade'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('car_type_images_car_type_id').on('car_type_images').column('car_type_id').execute()

  // Colours have their own ids because a car points at the one it has.
  await db.schema
    .createTable('car_type_colors')
    .$call(id)
    .addColumn('car_type_id', 'integer', (c) => c.notNull().references('car_types.id').onDelete('cascade'))
    .addColumn('color_name', 'text', (c) => c.notNull())
    .addColumn('color_img', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('car_type_colors_car_type_id').on('car_type_colors').column('car_type_id').execute()

  // Insurance and added services are offered per car type, each at a price per rental day.
  for (const table of ['car_type_insurances', 'car_type_services']) {
    // Both tables have the same columns, and the table name also goes into the index name, as in
    // car_type_services_car_type_id, which keeps the two index names apart.
    await db.schema
      .createTable(table)
      .$call(id)
      .addColumn('car_type_id', 'integer', (c) => c.notNull().references('car_types.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('price_fen', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex(`${table}_car_type_id`).on(table).column('car_type_id').execute()
  }

  // The day is the key, so a date can be entered only once.
  await db.schema
    .createTable('holidays')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()

  // The plate is unique across all stores. The colour is optional, and deleting a colour leaves
  // its cars in place without one, while a type or store with cars cannot be deleted.
  await db.schema
    .createTable('cars')
    .$call(id)
    .addColumn('car_type_id', 'integer', (c) => c.notNull().references('car_types.id'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('color_id', 'integer', (c) => c.references('car_type_colors.id').onDelete('set null'))
    .addColumn('plate_number', 'text', (c) => c.notNull().unique())
    .addColumn('in_service', 'integer', (c) => c.notNull().defaultTo(1))
    .$call(withInstant('created_at'))
    .execute()
  // Serves a search by type, or by type and store together; the store alone is not the leading
  // column and gains nothing from it.
  await db.schema.createIndex('cars_car_type_id_store_id').on('cars').columns(['car_type_id', 'store_id']).execute()

  // The car type is stored beside the car, so a type's reservations are found without joining
  // cars; an insert has to give the type of that same car, as the two references are checked
  // separately. The row stays when its member is deleted, so the car's record is kept. The hold
  // expiry and the release time are null unless written.
  await db.schema
    .createTable('reservations')
    .$call(id)
    .addColumn('car_id', 'integer', (c) => c.notNull().references('cars.id'))
    .addColumn('car_type_id', 'integer', (c) => c.notNull().references('car_types.id'))
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('starts_at', 'timestamptz', (c) => c.notNull())
    .addColumn('ends_at', 'timestamptz', (c) => c.notNull())
    .addColumn('hold_expires_at', 'timestamptz')
    .addColumn('released_at', 'timestamptz')
    .$call(withInstant('created_at'))
    .execute()
  // With the type fixed, the index is ordered by end time, so a search for reservations ending
  // after some moment skips those already over.
  await db.schema.createIndex('reservations_car_type_id_ends_at').on('reservations').columns(['car_type_id', 'ends_at']).execute()
  // The index above starts with the type, so looking up a single car needs its own.
  await db.schema.createIndex('reservations_car_id').on('reservations').column('car_id').execute()

  // Each place belongs to a city, which cannot be deleted while it has places.
  await db.schema
    .createTable('places')
    .$call(id)
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('places_city_id').on('places').column('city_id').execute()

  // One person verifies one account.
  await db.schema.createIndex('member_identities_id_number').on('member_identities').column('id_number').unique().execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // This index sits on a table that down does not drop, so it has to be removed by name; left
  // behind, it would make the next up fail on an existing index.
  await db.schema.dropIndex('member_identities_id_number').execute()
  // Reservations go before cars, cars before colours and types, and types before categories, so no
  // table is dropped while another still refers to it.
  for (const table of ['places', 'reservations', 'cars', 'holidays', 'car_type_services', 'car_type_insurances', 'car_type_colors', 'car_type_images', 'car_types', 'car_categories']) {
    await db.schema.dropTable(table).execute()
  }
}
