/** Device services the screens use; the web build and the tests each provide one. */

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
  makePhoneCall(phoneNumber: string): void
  setClipboardData(text: string): Promise<void>
  share(data: { title: string; text?: string; url: string }): Promise<'shared' | 'copied'>
  /** the map place picker; null when the member cancels */
  choosePlace(options: PlacePickerOptions): Promise<PickedPlace | null>
}
