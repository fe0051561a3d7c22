import type { AppContext } from '@/shell/context'
import type { PlaceInfo } from '@/store/types'
import type { BookingPlaces, SameCityCase } from './booking-places'

const coords = (place: PlaceInfo) => ({ lng: String(place.longitude), lat: String(place.latitude) })

/**
 * The same-city check before a booking goes on: `onPass` runs when both ends lie in one city (or both are stores);
 * otherwise the member is told and `onRefused` hears which ends were compared.
 */
export function checkSameCity(app: AppContext, places: BookingPlaces, onPass: () => void, onRefused: (which: SameCityCase) => void) {
  const which = places.sameCityCase
  if (which === 'stores') return onPass()
  const onReply = (res: { err_code: number }) => {
    if (res.err_code === 0) return onPass()
    app.ui.showToast({ title: '不可跨城用车', icon: 'none' })
    onRefused(which)
  }
  if (which === 'addresses') {
    const [start, end] = [coords(places.getAddressInfo), coords(places.returnAddressInfo)]
    return app.api.post('app/district_judge', { start_lng: start.lng, start_lat: start.lat, end_lng: end.lng, end_lat: end.lat }, onReply, false)
  }
  if (which === 'delivery') app.api.post('app/district_judge_store', { ...coords(places.getAddressInfo), store_id: places.addressInfo1.id }, onReply, false)
  else app.api.post('app/district_judge_store', { ...coords(places.returnAddressInfo), store_id: places.addressInfo.id }, onReply, false)
}
