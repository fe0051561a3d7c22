/*
 * Lists the stores near the user and marks the one whose id came with the query. A tap moves the
 * mark at once, then after 300 ms emits the store and navigates back.
 */
import { nearbyFields, toStoreInfo } from '@/booking/store-info'
import { Screen } from '@/shell/screen'
import type { StoreInfo } from '@/store/types'

/** The store chooser: hands the tapped store back through "changeStore" and goes back. */
export class ChooseShopScreen extends Screen<'chooseShop'> {
  storeList: StoreInfo[] = []
  id = ''
  type = 0

  onLoad() {
    this.id = this.query.id ?? ''
    this.type = Number(this.query.type ?? 0)
    this.app.api.post('app/choose_store', nearbyFields(this.app), (res) => {
      if (res.err_code !== 0) return
      this.storeList = (res.data.data ?? []).map((entry) => toStoreInfo(entry))
    })
  }

  chooseStore(store: StoreInfo) {
    this.id = String(store.id)
    // A copy, so the listed store does not gain the type.
    const chosen = { ...store, type: this.type }
    setTimeout(() => {
      this.app.bus.emit('changeStore', chosen)
      void this.app.nav.navigateBack(1)
    }, 300)
  }

  isChosen(store: StoreInfo) {
    // Compared as text because the query's id is a string.
    return String(store.id) === this.id
  }

  get routePath() {
    return this.query.route ?? ''
  }
}
