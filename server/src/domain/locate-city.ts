export interface Point {
  lng: number
  lat: number
}

export interface CityArea extends Point {
  id: number
  radius_m: number
}

export interface StorePoint extends Point {
  city_id: number
}

const EARTH_RADIUS_M = 6371008.8
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres. */
export function distanceM(a: Point, b: Point) {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The city a position belongs to: the nearest city whose area holds it, else the city of the
 * nearest store; without a position (or any match), the default city (the first one).
 */
export function locateCity<C extends CityArea>(cities: C[], stores: StorePoint[], position: Point | null): C | undefined {
  if (!cities.length) return undefined
  if (!position) return cities[0]
  const inside = cities
    .map((city) => ({ city, d: distanceM(city, position) }))
    .filter(({ city, d }) => d <= city.radius_m)
    .sort((a, b) => a.d - b.d)
  if (inside.length) return inside[0].city
  let nearest: StorePoint | undefined
  let best = Infinity
  for (const store of stores) {
    const d = distanceM(store, position)
    if (d < best) [nearest, best] = [store, d]
  }
  return cities.find((c) => c.id === nearest?.city_id) ?? cities[0]
}

/** Two positions lie in one city when both locate to the same city. */
export function sameCity(cities: CityArea[], stores: StorePoint[], a: Point, b: Point) {
  return locateCity(cities, stores, a)?.id === locateCity(cities, stores, b)?.id
}
