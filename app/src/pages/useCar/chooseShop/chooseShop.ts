import type { ChooseStoreReply } from '@contract/stores'
import { toStoreInfo } from '@/common/store-info'
import { Screen } from '@/shell/screen'
import type { StoreInfo } from '@/store/types'

type ChooseShopQuery = { route?: string; id?: string; type?: string }

/** The store chooser: hands the tapped store back through "changeStore" and goes back. */
export class ChooseShopScreen extends Screen<ChooseShopQuery> {
  storeList: StoreInfo[] = []
  id = ''
  type = 0
  routePath = ''

  onLoad(query: ChooseShopQuery) {
    this.routePath = query.route ?? ''
    this.id = query.id ?? ''
    this.type = Number(query.type ?? 0)
    const fields: Record<string, string> = {}
    const position = this.app.address
    if (position?.longitude || position?.latitude) Object.assign(fields, { lng: String(position.longitude), lat: String(position.latitude) })
    if (this.app.store.state.cityValue) fields.adcode = this.app.store.state.cityValue
    this.app.api.postRequest('app/choose_store', fields, (res) => {
      if (res.err_code !== 0) return
      this.storeList = ((res.data as ChooseStoreReply).data ?? []).map((entry) => toStoreInfo(entry))
    })
  }

  chooseStore(store: StoreInfo) {
    this.id = String(store.id)
    const chosen = { ...store, type: this.type }
    setTimeout(() => {
      this.app.bus.emit('changeStore', chosen)
      void this.app.nav.navigateBack(1)
    }, 300)
  }

  isChosen(store: StoreInfo) {
    return String(store.id) === this.id
  }
}
