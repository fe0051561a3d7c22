/*
 * Fills the catalogue from the demo lists within the caller's transaction: categories and holidays
 * first, then each car type with its pictures, colours, insurances, services and cars, and last
 * the places of each city. Brands, cities and stores must be there before it runs, because their
 * ids are read once at the start. The generated id of a type ties its dependent rows together and
 * also decides how its cars are spread over stores and what their plates say. It checks for no
 * existing rows, so the caller must run it just once.
 */
import type { Transaction } from 'kysely'
import { demoCarTypes, demoCarsPerTypeAndCity, demoCategories, demoColors, demoExtras, demoHolidays, demoPlatePrefixes } from './demo-cars'
import { demoPlaces } from './demo-places'
import type { Database } from './schema'

/**
 * Rounding matters because yuan fractions are not exact in floating point: 19.9 * 100 gives
 * 1989.9999999999998, which becomes 1990.
 */
const fen = (yuan: number) => Math.round(yuan * 100)
const categoryIcon = (name: string) => `/static/categories/${name}.svg`
const categoryIcons = ['mcar', 'bcar', 'suv']

/** The car catalogue, the fleet of every store that takes bookings, and the gazetteer; the cities and brands are there already. */
export async function seedFleet(trx: Transaction<Database>) {
  // Icons are matched to categories by position, so both lists must keep the same order and
  // length. The first category gets mcar_1.svg as its enabled icon and mcar.svg as the other.
  await trx
    .insertInto('car_categories')
    .values(demoCategories.map((c, i) => ({ ...c, image_enable: categoryIcon(`${categoryIcons[i]}_1`), image_unable: categoryIcon(categoryIcons[i]) })))
    .execute()
  await trx.insertInto('holidays').values(demoHolidays.map(([day, name]) => ({ day, name }))).execute()

  const brands = new Map((await trx.selectFrom('brands').select(['id', 'name']).execute()).map((b) => [b.name, b.id]))
  const cities = await trx.selectFrom('cities').select(['id', 'adcode']).orderBy('id').execute()
  const stores = await trx.selectFrom('stores').select(['id', 'city_id']).where('is_use', '=', 1).orderBy('id').execute()

  let sort = 0
  // Types are inserted one after another, so list order decides their ids; plate() and the seed
  // test both count on particular ids.
  for (const type of demoCarTypes) {
    const extras = demoExtras[type.carClass]
    // Prices are read by position: day, weekend, holiday, hour.
    const [day, weekend, holiday, hour] = type.prices
    const { id } = await trx
      .insertInto('car_types')
      .values({
        brand_id: brands.get(type.brand) ?? 0,
        category_type: type.category,
        car_type_name: `${type.brand} ${type.model}`,
        short_name: type.model,
        keywords: type.keywords,
        guide_price: type.guide,
        day_price_fen: fen(day),
        weekend_price_fen: fen(weekend),
        holiday_price_fen: fen(holiday),
        hour_price_fen: fen(hour),
        color_price_fen: fen(extras.colorPrice),
        cash_pledge_fen: fen(extras.cashPledge),
        violate_cash_pledge_fen: fen(extras.violationPledge),
        gearbox: type.gearbox,
        seat_no: type.seats,
        air_suction: type.suction,
        fuel_tank_capacity: type.tank,
        displacement: type.displacement,
        description: describe(type),
        power_advantage: JSON.stringify(type.power),
        car_type_advantage: JSON.stringify(type.advantages),
        on_sale: 1,
        sort: ++sort,
      })
      .returning('id')
      .executeTakeFirstOrThrow()

    await trx.insertInto('car_type_images').values([1, 2].map((n) => ({ car_type_id: id, url: `/static/cars/${type.slug}-${n}.svg`, sort: n }))).execute()
    const colors = await trx
      .insertInto('car_type_colors')
      .values(type.colors.map((key, i) => ({ car_type_id: id, color_name: demoColors[key], color_img: `/static/colors/${type.shape}-${key}.svg`, sort: i + 1 })))
      .returning('id')
      .execute()
    await trx.insertInto('car_type_insurances').values(extras.insurances.map(([name, price], i) => ({ car_type_id: id, name, price_fen: fen(price), sort: i + 1 }))).execute()
    await trx.insertInto('car_type_services').values(extras.services.map(([name, price], i) => ({ car_type_id: id, name, price_fen: fen(price), sort: i + 1 }))).execute()

    for (const city of cities) {
      const cityStores = stores.filter((s) => s.city_id === city.id)
      // Without stores the remainder below would be NaN and the store lookup would throw.
      if (!cityStores.length) continue
      // Starting at the type's id shifts the first store from type to type, so leftover cars do
      // not all land in the same one. With two stores, type 1 begins at index 1 and type 2 at
      // index 0. Colours simply rotate with n.
      const cars = Array.from({ length: demoCarsPerTypeAndCity }, (_, n) => ({
        car_type_id: id,
        store_id: cityStores[(id + n) % cityStores.length].id,
        color_id: colors[n % colors.length].id,
        plate_number: `${demoPlatePrefixes[city.adcode] ?? '临A'}·${plate(id, n)}`,
        in_service: 1,
      }))
      await trx.insertInto('cars').values(cars).execute()
    }
  }

  for (const city of cities) {
    const places = demoPlaces[city.adcode] ?? []
    // An insert needs at least one row, so a city without places is passed over.
    if (!places.length) continue
    await trx
      .insertInto('places')
      .values(places.map(([name, address, lng, lat], i) => ({ city_id: city.id, name, address, lng, lat, sort: i + 1 })))
      .execute()
  }
}

// New-energy plates start with D; the rest are five characters of digits and letters.
function plate(typeId: number, n: number) {
  // The type id and n keep plates apart within a city, while the city's prefix keeps them apart
  // between cities, since the ending is the same everywhere. Type 1 with n 0 gives D010M, because
  // (1 + 0) % 5 picks M; type 12 with n 2 gives F122X.
  return `${typeId === 1 || typeId === 3 ? 'D' : 'F'}${String(typeId).padStart(2, '0')}${n}${'KMRTX'[(typeId + n) % 5]}`
}

/**
 * Keyed by carClass, the same key that picks a type's extras.
 */
const useNotes = {
  economy: '押金可选免押，取车时油量或电量满格交付，还车时保持同等即可。',
  comfort: '车辆每次交付前均完成清洁消毒与安全检查，支持上门送取车。',
  luxury: '专属管家一对一服务，可提供机场、高铁站送取车，行程灵活。',
}

/** A description as the detail shows it: headed sections with our own exterior and interior pictures. */
function describe(type: (typeof demoCarTypes)[number]) {
  const section = (title: string, body: string) => `<h3 style="margin:16px 0 8px;font-size:16px;color:#21212c">${title}</h3>${body}`
  // The seed test finds these pictures by searching for an img tag whose first attribute is src,
  // so that order has to stay.
  const picture = (path: string, alt: string) => `<img src="${path}" alt="${alt}" style="width:640px" width="640" height="400"/>`
  const lines = (items: string[]) => `<ul style="padding-left:18px;color:#5c5e69">${items.map((item) => `<li>${item}</li>`).join('')}</ul>`
  const tags = type.keywords.split(',').join('、')
  return [
    `<p style="width:100%;color:#333">${type.brand}${type.model}是一款${type.seats}座${type.suction}车型，搭载${type.gearbox}变速箱，适合${tags}等出行场景。</p>`,
    picture(`/static/cars/${type.slug}-2.svg`, `${type.brand}${type.model}外观`),
    section('动力与操控', lines([...type.power, `排量 ${type.displacement}，油箱/电池 ${type.tank}`])),
    picture(`/static/cars/interior-${type.shape}.svg`, `${type.brand}${type.model}内饰`),
    section('空间与舒适', lines(type.advantages)),
    section('用车须知', `<p style="color:#5c5e69">${useNotes[type.carClass]}实际交付颜色以门店库存为准，可在下单时填写颜色偏好。</p>`),
  ].join('')
}
