import type { Booking } from '../domain/availability'
import type { AppDatabase } from './database'
import { createCatalogueRepository, type CatalogueCarType } from './catalogue-repository'
import { createFleetRepository, reservationsVersion, type FleetCar } from './fleet-repository'
import type { CarCategory, City, Store } from './schema'
import { createStoresRepository } from './stores-repository'

/** The longest a list request looks back: the late-start grace plus the preparation buffer, with room. */
const BOOKINGS_LOOK_BACK_MS = 3 * 3_600_000

export interface Catalogue {
  types: CatalogueCarType[]
  categories: CarCategory[]
  holidays: Set<string>
  cities: City[]
  stores: Store[]
  fleets: Map<number, FleetCar[]>
}

interface Entry<T> {
  value: Promise<T>
  loadedAt: number
  version: number
}

/**
 * The reads every car list and car detail repeats, kept so a busy list stays fast. The catalogue (types, categories,
 * prices, stores, fleet) is kept until the database's catalogue version moves, which a trigger does with every
 * change, from any process; the version is read at most every `versionCheckMs`. The bookings of a city are kept for
 * `bookingsTtlMs`, and at once read again after a reservation of this process. A list is only an offer:
 * placing an order prices afresh, and checks and takes the car in one transaction.
 */
export function createOfferCache(db: AppDatabase, { versionCheckMs = 1_000, bookingsTtlMs = 1_000 } = {}) {
  const catalogueRepo = createCatalogueRepository(db)
  const storesRepo = createStoresRepository(db)
  const fleetRepo = createFleetRepository(db)
  let catalogue: Entry<Catalogue> | undefined
  // When the version was last read, and the catalogue that read answers.
  let checkedAt = -Infinity
  let checked: Promise<Catalogue> | undefined
  const bookings = new Map<number, Entry<(Booking & { carTypeId: number })[]>>()
  const clock = () => performance.now()

  async function loadCatalogue(): Promise<Catalogue> {
    const [types, categories, holidays, cities, stores] = await Promise.all([
      catalogueRepo.carTypes(),
      catalogueRepo.categories(),
      catalogueRepo.holidays(),
      storesRepo.cities(),
      storesRepo.stores(),
    ])
    const fleets = new Map<number, FleetCar[]>()
    for (const city of cities) fleets.set(city.id, await fleetRepo.cityFleet(city.id))
    return { types, categories, holidays, cities, stores, fleets }
  }

  function fresh<T>(entry: Entry<T> | undefined, ttl: number, version = 0) {
    return !!entry && clock() - entry.loadedAt < ttl && entry.version === version
  }

  // A failed load is not kept: the next request tries again.
  function keep<T>(load: () => Promise<T>, version: number, forget: () => void): Entry<T> {
    const value = load()
    value.catch(forget)
    return { value, loadedAt: clock(), version }
  }

  const cache = {
    /**
     * Between two reads of the version, the kept catalogue as it is, without a query; with `current` the version is
     * read now, so what is answered is the catalogue as it stands (read again only when it changed).
     */
    catalogue({ current = false } = {}): Promise<Catalogue> {
      if (!current && clock() - checkedAt < versionCheckMs) return catalogue?.value ?? checked!
      checkedAt = clock()
      checked = db
        .selectFrom('catalogue_version')
        .select('version')
        .executeTakeFirstOrThrow()
        .then(
          ({ version }) => {
            if (!fresh(catalogue, Infinity, version)) {
              const entry: Entry<Catalogue> = keep(loadCatalogue, version, () => {
                if (catalogue !== entry) return
                catalogue = undefined
                checkedAt = -Infinity
              })
              catalogue = entry
            }
            return catalogue!.value
          },
          // The version could not be read: keep what is kept, and read it again on the next request.
          (error) => {
            checkedAt = -Infinity
            if (catalogue) return catalogue.value
            throw error
          },
        )
      return checked
    },

    /** A car type on sale, as the lists show it. */
    async carType(id: number): Promise<CatalogueCarType | undefined> {
      return (await cache.catalogue()).types.find((type) => type.id === id)
    },

    /** Bookings of the city's cars that may still block a period starting from now on. */
    cityBookings(cityId: number, now: Date) {
      const version = reservationsVersion(db)
      const kept = bookings.get(cityId)
      if (kept && fresh(kept, bookingsTtlMs, version)) return kept.value
      const entry = keep(() => fleetRepo.blockingBookings(cityId, new Date(now.getTime() - BOOKINGS_LOOK_BACK_MS), now), version, () => bookings.delete(cityId))
      bookings.set(cityId, entry)
      return entry.value
    },
  }
  return cache
}

export type OfferCache = ReturnType<typeof createOfferCache>
