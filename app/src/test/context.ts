import { reactive } from 'vue'
import type { ResponseEnvelope } from '@contract/envelope'
import type {
  Device,
  ExternalSignInRequest,
  ExternalSignInResults,
  HttpRequest,
  KeyValueStorage,
  PaymentOutcome,
  PaymentProvider,
  PhotoOptions,
  PickedPhoto,
  PickedPlace,
  PlacePickerOptions,
  PushMessage,
  PushPermission,
  Position,
  SystemInfo,
  Transport,
  UploadRequest,
} from '@/platform/types'
import { createAppContext } from '@/shell/create-app-context'
import type { Settings } from '@/shell/context'
import type { LoadScreen } from '@/shell/navigator'
import { Screen, type Query } from '@/shell/screen'
import type { ModalOptions, ToastOptions, Ui } from '@/platform/ui'

type Envelope = Omit<ResponseEnvelope<any>, 'data'> & { data?: any }
type Reply = Envelope | ((fields: any) => Envelope | 'fail' | 'empty') | 'fail' | 'empty'

/** Replies by path; every request is recorded. 'fail' is a transport failure, 'empty' a reply without body. */
export function scriptedTransport() {
  const replies = new Map<string, Reply[]>()
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  const pathOf = (url: string) => url.replace(/^.*?\/api\//, '')

  function answer(path: string, fields: any) {
    const queue = replies.get(path)
    if (!queue?.length) return Promise.reject(new Error(`no reply scripted for ${path}`))
    const next = queue.length > 1 ? queue.shift()! : queue[0]
    const reply = typeof next === 'function' ? next(fields) : next
    if (reply === 'fail') return Promise.reject(new Error('transport failure'))
    if (reply === 'empty') return Promise.resolve({ status: 200, text: '' })
    return Promise.resolve({ status: 200, text: JSON.stringify(reply) })
  }

  const transport: Transport = {
    request(req) {
      requests.push(req)
      return answer(pathOf(req.url), req.data)
    },
    upload(req) {
      uploads.push(req)
      return answer(pathOf(req.url), req.formData)
    },
  }

  return {
    transport,
    requests,
    uploads,
    /** replies used in turn; the last one repeats */
    reply(path: string, ...answers: Reply[]) {
      replies.set(path, answers)
    },
    sent(path: string) {
      return requests.filter((r) => pathOf(r.url) === path).map((r) => r.data)
    },
  }
}

export function recordingUi() {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: boolean[] = []
  const loading: string[] = []
  const ui: Ui & { loadingShown: boolean; refreshStopped: number } = {
    loadingShown: false,
    refreshStopped: 0,
    showToast(options) {
      toasts.push(options)
    },
    showModal(options) {
      modals.push(options)
      return Promise.resolve(modalAnswers.length ? modalAnswers.shift()! : true)
    },
    showLoading(options) {
      loading.push(options.title)
      ui.loadingShown = true
    },
    hideLoading() {
      ui.loadingShown = false
    },
    stopPullDownRefresh() {
      ui.refreshStopped++
    },
  }
  return { ui, toasts, modals, modalAnswers, loading }
}

export function memoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & { data: Record<string, unknown> } {
  const data: Record<string, unknown> = structuredClone(initial)
  return {
    data,
    get: (key) => (key in data ? structuredClone(data[key]) : undefined),
    set: (key, value) => void (data[key] = JSON.parse(JSON.stringify(value))),
    remove: (key) => void delete data[key],
  }
}

export interface FakeDeviceOptions {
  storage?: Record<string, unknown>
  system?: Partial<SystemInfo>
  position?: Position | 'denied'
}

/** What the fake providers answer unless a test says otherwise: each member agrees. */
export const agreedSignIns: ExternalSignInResults = {
  weixin: { ok: true, result: { openid: 'o-wechat-user', unionid: 'u-wechat-user', code: 'wechat-auth-code' } },
  alipay: { code: 200, data: { alipayOpenId: '0-alipay-user', authCode: 'alipay-auth-code' } },
  apple: { ok: true, result: { openId: '000001.apple-user.0001', identityToken: 'apple-identity-token' } },
}

export function fakeDevice({ storage, system, position = { longitude: 116.4, latitude: 39.9 } }: FakeDeviceOptions = {}) {
  const signIns: ExternalSignInRequest[] = []
  const signInAnswers: ExternalSignInResults = { ...agreedSignIns }
  const networkWatchers = new Set<(connected: boolean) => void>()
  const foreground: (() => void)[] = []
  const calls: string[] = []
  const clipboard: string[] = []
  /** the pictures the member will pick, in turn; undefined gives up */
  const photos: (PickedPhoto | undefined)[] = []
  const photoRequests: PhotoOptions[] = []
  /** the albums the member picks from, in turn: each gives its first `count` pictures; none left gives up */
  const albumPicks: PickedPhoto[][] = []
  const albumRequests: { count: number; options: PhotoOptions }[] = []
  const shares: { title: string; text?: string; url: string }[] = []
  const shareAnswers: ('shared' | 'copied' | 'fail')[] = []
  /** places the picker returns in turn; null is a cancel; an empty list cancels */
  const pickedPlaces: (PickedPlace | null)[] = []
  const placePicks: PlacePickerOptions[] = []
  const payments: { provider: PaymentProvider; orderInfo: unknown }[] = []
  /** what the payment service reports to the payments in turn; the member pays when none is left */
  const paymentAnswers: PaymentOutcome[] = []
  const documents: string[] = []
  /** the device's notification permission, the member's answer when asked, and the keys it was asked with */
  const pushListeners: { event: 'click' | 'receive'; listener: (message: PushMessage) => void }[] = []
  const pushState = { permission: 'default' as PushPermission, answer: 'granted' as 'granted' | 'denied', asked: [] as string[] }
  const device: Device = {
    storage: memoryStorage(storage),
    systemInfo: () => ({ platform: 'android', system: 'Android 14', screenWidth: 390, screenHeight: 844, statusBarHeight: 0, ...system }),
    getPosition: () => (position === 'denied' ? Promise.reject(new Error('denied')) : Promise.resolve(position)),
    requestAndroidPermission: (permission) => Promise.resolve({ granted: [permission], deniedPresent: [], deniedAlways: [] }),
    checkIosPermission: () => Promise.resolve(1),
    watchNetwork(onChange) {
      networkWatchers.add(onChange)
      return () => networkWatchers.delete(onChange)
    },
    onForeground: (listener) => void foreground.push(listener),
    onPush: (event, listener) => void pushListeners.push({ event, listener }),
    pushPermission: () => pushState.permission,
    subscribePush(publicKey) {
      pushState.asked.push(publicKey)
      if (pushState.answer !== 'granted') return Promise.resolve(undefined)
      pushState.permission = 'granted'
      return Promise.resolve({ endpoint: 'https://push.example.test/device-1', keys: { p256dh: 'BPublicKey', auth: 'authSecret' } })
    },
    makePhoneCall: (phone) => void calls.push(phone),
    setClipboardData: (text) => Promise.resolve(void clipboard.push(text)),
    share(data) {
      shares.push(data)
      const answer = shareAnswers.length ? shareAnswers.shift()! : 'copied'
      return answer === 'fail' ? Promise.reject(new Error('share failed')) : Promise.resolve(answer)
    },
    choosePhoto(options = {}) {
      photoRequests.push(options)
      return Promise.resolve(photos.shift())
    },
    choosePhotos(count, options = {}) {
      albumRequests.push({ count, options })
      return Promise.resolve((albumPicks.shift() ?? []).slice(0, count))
    },
    externalSignIn(request) {
      signIns.push(request)
      return Promise.resolve(signInAnswers[request.provider] as never)
    },
    choosePlace(options) {
      placePicks.push(options)
      return Promise.resolve(pickedPlaces.length ? pickedPlaces.shift()! : null)
    },
    requestPayment(provider, orderInfo) {
      payments.push({ provider, orderInfo })
      return Promise.resolve(paymentAnswers.shift() ?? { ok: true })
    },
    openDocument: (url) => void documents.push(url),
  }
  return {
    device,
    calls,
    clipboard,
    photos,
    photoRequests,
    albumPicks,
    albumRequests,
    shares,
    shareAnswers,
    signIns,
    /** what the provider reports to the next sign-ins */
    answerSignIn<P extends keyof ExternalSignInResults>(provider: P, answer: ExternalSignInResults[P]) {
      signInAnswers[provider] = answer
    },
    pickedPlaces,
    placePicks,
    payments,
    paymentAnswers,
    documents,
    pushState,
    /** the platform hands a push message to the app */
    push: (event: 'click' | 'receive', message: PushMessage) => pushListeners.filter((l) => l.event === event).forEach((l) => l.listener(message)),
    setNetwork: (connected: boolean) => [...networkWatchers].forEach((w) => w(connected)),
    watchers: () => networkWatchers.size,
    toForeground: () => foreground.forEach((f) => f()),
  }
}

export const testSettings: Settings = {
  requestUrl: 'http://127.0.0.1:8080/api/',
  privacyPolicyUrl: 'http://127.0.0.1:8080/static/agreement.html',
  serviceHotline: '400-820-6688',
  appUrl: 'http://127.0.0.1:8080/',
  homePosters: ['http://127.0.0.1:8080/static/posters/long-rent.svg', 'http://127.0.0.1:8080/static/posters/buy-car.svg', 'http://127.0.0.1:8080/static/posters/sell-car.svg'],
}

/** A screen with no steps, for the routes a test opens without looking at them. */
export class BlankScreen extends Screen {}

const blankLoader: LoadScreen = async () => ({ Controller: BlankScreen, view: {} })

/** A whole app context on doubles: scripted service, recording UI, fake device, real store and navigator. */
export function createTestContext(options: FakeDeviceOptions & { load?: LoadScreen } = {}) {
  const net = scriptedTransport()
  const rec = recordingUi()
  const dev = fakeDevice(options)
  const { app, navigator } = createAppContext({
    device: dev.device,
    transport: net.transport,
    ui: rec.ui,
    settings: testSettings,
    load: options.load ?? blankLoader,
  })
  /** the routes of the stack, bottom first */
  const routes = () => navigator.stack.map((p) => p.meta.path)
  return { app, navigator, routes, ...net, ...rec, ...dev }
}

/** Runs a screen's first steps as the navigator would, on a reactive instance. */
export function openScreen<S extends Screen<any>>(Cls: new () => S, ctx: { app: any }, query: Query = {}, route = '') {
  const screen = reactive(new Cls()) as S
  screen.app = ctx.app
  screen.route = route
  screen.query = query
  screen.onLoad?.(query as any)
  screen.onShow?.()
  return screen
}

/** Lets pending replies and queued navigation run. */
export async function settle() {
  // microtasks only, so it works under fake timers too
  for (let i = 0; i < 50; i++) await Promise.resolve()
}

/** Device storage of a member who has signed in, for `createTestContext({ storage: signedInStorage() })`. */
export function signedInStorage(user: Record<string, unknown> = { id: 7, mobile: '13812345678' }, token = 'member-token') {
  return { lifeData: { token, user, loginFlag: true } }
}
