import type { Api } from '@/common/api'
import type { EventBus } from '@/common/event-bus'
import type { PermissionResult } from '@/common/permission'
import type { TabBarConfig } from './tab-bars'
import type { getRentCarTime } from '@/common/datetime'
import type { Device, PaymentProvider, Position } from '@/platform/types'
import type { Store } from '@/store/store'
import type { Link } from './routes'
import type { Ui } from '@/platform/ui'

/** Screens navigate by `to(name, params)` of the route registry, never by a path text. */
export interface Nav {
  navigateTo(link: Link): Promise<void>
  redirectTo(link: Link): Promise<void>
  switchTab(link: Link): Promise<void>
  reLaunch(link: Link): Promise<void>
  navigateBack(n?: number): Promise<void>
}

export interface Settings {
  requestUrl: string
  privacyPolicyUrl: string
  serviceHotline: string
  /** the app's own address, for links that open a screen (invitations) */
  appUrl: string
  /** the home screen's three service posters: long rental, buying a car, selling a car */
  homePosters: [string, string, string]
}

/** Everything a screen reaches through `this.app`. */
export interface AppContext {
  api: Api
  store: Store
  bus: EventBus
  nav: Nav
  ui: Ui
  device: Device
  settings: Settings
  sysPermision(platform: string, permission: string, onResult: PermissionResult): void
  /** The one step to the payment services: resolves true when the provider reports the payment done. */
  payWithProvider(provider: PaymentProvider, orderInfo: unknown): Promise<boolean>
  /** the last stored device position, or undefined when none was ever stored */
  readonly address: Position | undefined
  getRentCarTime: typeof getRentCarTime
  timestampToTime(seconds: number): string
  hourUp(n: number): number
  formatRichText(html: string): string
  isIOS(): boolean
  getPageJson(): TabBarConfig
  getShopPageJson(): TabBarConfig
}
