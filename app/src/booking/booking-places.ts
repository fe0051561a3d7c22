import type { PickedPlace } from '@/platform/types'
import { pathOf, to } from '@/shell/routes'
import type { ScreenScope } from '@/shell/screen'
import type { PlaceInfo, StoreInfo } from '@/store/types'
import { isEmptyRecord } from './store-info'

/** Which ends of a booking the same-city check compares; 'stores' needs no check. */
export type SameCityCase = 'addresses' | 'delivery' | 'collection' | 'stores'

/** The fixed `route` every screen hands to the store chooser. */
const CHOOSER_ROUTE = pathOf('carTypeBooking')

export interface PlacesOptions {
  /** a picked place as the screen keeps it; by default with the picker's coordinates */
  keepPlace?: (place: PickedPlace) => PlaceInfo
}

const keepAsPicked = (place: PickedPlace): PlaceInfo => ({ name: place.name, address: place.address, latitude: place.latitude, longitude: place.longitude })

/**
 * Where the car changes hands, as the booking screens hold it: the ways (1 at an address, 2 at a store), the
 * pick-up and return stores, the delivery and collection addresses, and their two switches.
 */
export class BookingPlaces {
  getCarWay = 2
  returnCarWay = 2
  getAddressInfo: PlaceInfo = {}
  returnAddressInfo: PlaceInfo = {}
  addressInfo: StoreInfo = {}
  addressInfo1: StoreInfo = {}
  radio = { checked: false }
  radio1 = { checked: false }
  private storeListener?: (store: StoreInfo) => void

  constructor(
    private readonly scope: ScreenScope,
    private readonly options: PlacesOptions = {},
  ) {}

  /** From the first show on, the store chooser's "changeStore" sets the pick-up (type 0) or return (type 1) store. */
  listenForStores() {
    if (this.storeListener) return
    this.storeListener = (store) => this.onChangeStore(store)
    this.scope.app.bus.on('changeStore', this.storeListener)
  }

  stopListeningForStores() {
    if (this.storeListener) this.scope.app.bus.off('changeStore', this.storeListener)
  }

  onChangeStore(store: StoreInfo) {
    if (store?.type === 0) this.addressInfo = store
    else if (store?.type === 1) this.addressInfo1 = store
  }

  openStore(type: 0 | 1) {
    const store = type === 0 ? this.addressInfo : this.addressInfo1
    void this.scope.app.nav.navigateTo(to('chooseShop', { route: CHOOSER_ROUTE, id: store.id ?? '', type }))
  }

  /** "上门取车": a change of the return way keeps the period. */
  switchCollection(checked: boolean) {
    this.radio1.checked = checked
    this.returnCarWay = checked ? 1 : 2
  }

  /** The map place picker, near the device, for the delivery ('get') or the collection ('return') address. */
  chooseAddress(end: 'get' | 'return') {
    const { app } = this.scope
    const position = app.address
    void app.device.choosePlace({ adcode: app.store.state.cityValue, longitude: position?.longitude, latitude: position?.latitude }).then((place) => {
      if (!place) return
      const picked = (this.options.keepPlace ?? keepAsPicked)(place)
      if (end === 'get') this.getAddressInfo = picked
      else this.returnAddressInfo = picked
    })
  }

  /** Drops the addresses a refused same-city check compared, so they are picked again. */
  dropComparedAddresses(which: SameCityCase) {
    if (which === 'addresses' || which === 'delivery') this.getAddressInfo = {}
    if (which === 'addresses' || which === 'collection') this.returnAddressInfo = {}
  }

  get sameCityCase(): SameCityCase {
    const picked = (place: PlaceInfo) => !isEmptyRecord(place)
    if (this.getCarWay === 1 && this.returnCarWay === 1 && picked(this.getAddressInfo) && picked(this.returnAddressInfo)) return 'addresses'
    if (this.getCarWay === 1 && this.returnCarWay === 2 && picked(this.getAddressInfo)) return 'delivery'
    if (this.returnCarWay === 1 && this.getCarWay === 2 && picked(this.returnAddressInfo)) return 'collection'
    return 'stores'
  }

  /** The six fields of `addressInfo` as a member hands the booking on. */
  get handedAddressInfo() {
    return {
      getAddressInfo: this.getAddressInfo,
      returnAddressInfo: this.returnAddressInfo,
      takeStore: this.addressInfo,
      sendStore: this.addressInfo1,
      returnCarWay: this.returnCarWay,
      getCarWay: this.getCarWay,
    }
  }

  /** The toast of a delivery or collection way without its address; empty when both are picked. */
  get missingPlace() {
    if (this.getCarWay === 1 && isEmptyRecord(this.getAddressInfo)) return '请选择送车地点'
    if (this.returnCarWay === 1 && isEmptyRecord(this.returnAddressInfo)) return '请选择取车地点'
    return ''
  }

  get pickUpLabel() {
    return this.radio.checked ? '送车地点' : '自提门店'
  }

  get returnLabel() {
    return this.radio1.checked ? '取车地点' : '自送门店'
  }
}
