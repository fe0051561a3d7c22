import type { ChooseStoreReply } from '@contract/stores'
import { nearbyFields, toStoreInfo } from '@/common/store-info'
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
    this.app.api.postRequest('app/choose_store', nearbyFields(this.app), (res) => {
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
