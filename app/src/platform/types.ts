/** Device services the screens use; the web build and the tests each provide one. */

import type { AppleUserInfo } from '@contract/auth'

export interface Position {
  longitude: number
  latitude: number
}

export interface SystemInfo {
  platform: 'ios' | 'android'
  /** e.g. "iOS 16.2" or "Android 14" */
  system: string
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
}

/** What the system answers to a runtime permission request, as Android lists it. */
export interface PermissionAnswer {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
}

export type PushPermission = 'default' | 'granted' | 'denied' | 'unsupported'

/** A device's push subscription as the service stores it (a browser's `PushSubscription.toJSON()`). */
export interface PushSubscriptionFields {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface HttpReply {
  status: number
  /** raw body text; empty when the reply had none */
  text: string
}

export interface HttpRequest {
  url: string
  method: 'POST' | 'GET'
  data: Record<string, unknown>
  headers: Record<string, string>
  timeout: number
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData: Record<string, string | number>
  headers: Record<string, string>
  timeout: number
}

export interface Transport {
  /** rejects on a transport failure (no connection, time-out, refused) */
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: UploadRequest): Promise<HttpReply>
}

export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface PhotoOptions {
  /** 'camera' asks for the camera where the device has one; 'album' (default) for the photo library */
  source?: 'album' | 'camera'
  /** cut the largest centred square out of the picture */
  square?: boolean
  /** longest side after scaling down, in pixels */
  maxSide?: number
  /** JPEG quality, 0 to 1 */
  quality?: number
}

export interface PickedPhoto {
  /** a local address the upload can read (an object URL on the web) */
  path: string
  width: number
  height: number
  /** bytes */
  size: number
}

/** The platform's external sign-ins: WeChat OAuth, the Alipay plugin "PP-Alipay", Sign in with Apple. */
export type ExternalSignInRequest =
  | { provider: 'weixin'; scope: 'auth_user' }
  | { provider: 'alipay'; authInfo: string; appScheme: string }
  | { provider: 'apple' }

/** What WeChat's OAuth sign-in hands over: the account and the one-time authorisation code that proves it. */
export interface WechatAuthResult {
  openid: string
  unionid: string
  code: string
}

/** The PP-Alipay plugin's result: `code` 200 with the account and its auth code; any other code is a failure (6001: cancelled). */
export interface AlipayAuthResult {
  code: number
  data?: { alipayOpenId: string; authCode: string }
  msg?: string
}

export type SignInOutcome<T> = { ok: true; result: T } | { ok: false; cancelled: boolean; errMsg: string }

export interface ExternalSignInResults {
  weixin: SignInOutcome<WechatAuthResult>
  alipay: AlipayAuthResult
  apple: SignInOutcome<AppleUserInfo>
}

/** A place the place picker returns. */
export interface PickedPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** Where the place picker starts: the city and, when known, a position. */
export interface PlacePickerOptions {
  adcode?: string
  latitude?: number
  longitude?: number
}

/** The platform's payment providers. */
export type PaymentProvider = 'alipay' | 'wxpay'

/** What the payment service reports, as the platform's payment API does; a cancel is a failure with `cancelled`. */
export type PaymentOutcome = { ok: true } | { ok: false; cancelled: boolean; errMsg: string }

export interface Device {
  storage: KeyValueStorage
  systemInfo(): SystemInfo
  getPosition(): Promise<Position>
  requestAndroidPermission(permission: string): Promise<PermissionAnswer>
  checkIosPermission(permission: string): Promise<number>
  /** reports connection changes until the returned stop is called */
  watchNetwork(onChange: (connected: boolean) => void): () => void
  onForeground(listener: () => void): void
  onPush(event: 'click' | 'receive', listener: (message: PushMessage) => void): void
  /** Whether the member let this device show our notifications; 'unsupported' where it cannot. */
  pushPermission(): PushPermission
  /** Asks the member (within a tap) and subscribes this device with the service's key; undefined when refused or unsupported. */
  subscribePush(publicKey: string): Promise<PushSubscriptionFields | undefined>
  makePhoneCall(phoneNumber: string): void
  setClipboardData(text: string): Promise<void>
  share(data: { title: string; text?: string; url: string }): Promise<'shared' | 'copied'>
  /** Lets the member pick one picture, prepared as asked; undefined when the member gives up. Call it within the tap. */
  choosePhoto(options?: PhotoOptions): Promise<PickedPhoto | undefined>
  /** Lets the member pick up to `count` pictures from the album at once, each prepared as asked; empty when the member gives up. Call it within the tap. */
  choosePhotos(count: number, options?: Omit<PhotoOptions, 'source'>): Promise<PickedPhoto[]>
  /** Never rejects: a refusal or failure comes back as the platform reports it. */
  externalSignIn<R extends ExternalSignInRequest>(request: R): Promise<ExternalSignInResults[R['provider']]>
  /** the map place picker; null when the member cancels */
  choosePlace(options: PlacePickerOptions): Promise<PickedPlace | null>
  /** Hands the service's signed provider order data, unchanged, to the provider's cashier. Never rejects. */
  requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome>
  /** Opens a document the service serves (a PDF e-invoice) in the system viewer; only web addresses. Call it within the tap. */
  openDocument(url: string): void
}
