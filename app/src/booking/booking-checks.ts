import type { StoreEntry } from '@contract/stores'
import type { AppContext } from '@/shell/context'
import { to } from '@/shell/routes'
import type { AddressInfo } from '@/store/types'

/**
 * The identity check before a car type is taken into a booking: `onVerified` runs once the service
 * reports a verified identity; an unverified member, or a failed check, is offered the verification screen.
 */
export function checkIdentity(app: AppContext, onVerified: () => void) {
  app.api.post('app/member_auth_status', {}, (res) => {
    if (res.err_code === 0 && res.data?.auth_status === 1) return onVerified()
    void app.ui.showModal({ title: '用户未认证，请前往认证' }).then((go) => {
      if (go) void app.nav.navigateTo(to('userAuthentication'))
    })
  })
}

/** Whether a city's store list has a store that takes bookings. */
export const takesBookings = (stores: Pick<StoreEntry, 'is_use'>[] | undefined) => !!stores?.some((store) => store.is_use === 1)

export const STORE_SUSPENDED = '所选门店暂停营业，请选择其他门店'

/** Whether the booking picks up or returns at a store that has suspended business. */
export function atSuspendedStore(booking: Partial<AddressInfo>) {
  return (booking.getCarWay === 2 && booking.takeStore?.is_use === 0) || (booking.returnCarWay === 2 && booking.sendStore?.is_use === 0)
}

/** The city cannot be booked in: after the dialog the member chooses a city on the quick-booking tab. */
export function sendToCityChoice(app: AppContext) {
  void app.ui.showModal({ title: '当前城市没有门店，请去选择城市', showCancel: false }).then(() => app.nav.switchTab(to('fastUseCar')))
}

/** The phone's position, stored under `address` for the store and car requests; refused, the member is told why it is needed. */
export function askPosition(app: AppContext, onStored: () => void) {
  app.device.getPosition().then(
    ({ longitude, latitude }) => {
      app.device.storage.set('address', { longitude, latitude })
      onStored()
    },
    () => void app.ui.showModal({ title: '选车下单需开启手机定位权限，请前往开启' }),
  )
}
