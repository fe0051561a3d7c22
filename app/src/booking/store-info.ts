import type { StoreEntry } from '@contract/stores'
import type { AppContext } from '@/shell/context'
import type { StoreInfo } from '@/store/types'

/** A store of `app/choose_store` as the booking screens hold it; the distance rounded up ("2.1" and "3" both read "3km"). */
export function toStoreInfo(entry: StoreEntry, withIsUse = true): StoreInfo {
  const info: StoreInfo = {
    name: entry.store_name,
    address: entry.store_address,
    distance: typeof entry.distance === 'number' ? `${Math.ceil(entry.distance)}km` : '',
    id: entry.id,
  }
  if (withIsUse) info.is_use = entry.is_use
  return info
}

export const isEmptyRecord = (record: object | null | undefined) => !record || Object.keys(record).length === 0

/** The last device position as texts and the chosen city: what every store and car list request sends. */
export function nearbyFields(app: Pick<AppContext, 'address' | 'store'>) {
  const fields: Record<string, string> = {}
  const position = app.address
  if (position?.longitude || position?.latitude) Object.assign(fields, { lng: String(position.longitude), lat: String(position.latitude) })
  if (app.store.state.cityValue) fields.adcode = app.store.state.cityValue
  return fields
}
