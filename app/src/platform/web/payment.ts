import type { SandboxPayReply, WxpayJsapiOrderInfo } from '@contract/payments'
import type { ResponseEnvelope } from '@contract/envelope'
import type { Device, PaymentOutcome, PaymentProvider } from '../types'
import { amountOfOrder } from './order-amount'

const TIMEOUT = 20000
const failed = (errMsg: string): PaymentOutcome => ({ ok: false, cancelled: false, errMsg })

/** The hosts of the providers' own cashier pages: Alipay's gateway (and its sandbox's), WeChat Pay's H5 cashier. */
const PROVIDER_HOSTS: Record<PaymentProvider, readonly string[]> = {
  alipay: ['openapi.alipay.com', 'openapi-sandbox.dl.alipaydev.com'],
  wxpay: ['wx.tenpay.com'],
}

/** WeChat's in-app browser bridge, as far as the JSAPI payment uses it. */
export interface WeixinBridge {
  invoke(name: 'getBrandWCPayRequest', data: WxpayJsapiOrderInfo, done: (res: { err_msg?: string }) => void): void
}

export interface ProviderPageOptions {
  /** The Alipay gateway this build is configured with (a stand-in's in tests), opened as well as Alipay's own hosts. */
  alipayGateway?: string
  /** Leaves the app for the provider's page; the provider sends the member back to the return URL the service gave it. */
  open?: (url: string) => void
  /** WeChat's bridge, present only inside WeChat's browser. */
  bridge?: () => WeixinBridge | undefined
}

/**
 * The provider's own cashier page the order data names: Alipay's mobile-web gateway URL or WeChat Pay's `h5_url`.
 * Only https on the provider's hosts (or the configured gateway) is opened; any other address is refused, never
 * followed. Null when the order data names no page.
 */
export function providerPageOf(provider: PaymentProvider, orderInfo: unknown, alipayGateway?: string): { url: string } | { refused: true } | null {
  const address = provider === 'alipay' ? orderInfo : (orderInfo as { h5_url?: unknown } | null)?.h5_url
  if (typeof address !== 'string' || (provider === 'alipay' && !/^https?:/i.test(address))) return null
  if (!URL.canParse(address)) return { refused: true }
  const url = new URL(address)
  const onProviderHost = url.protocol === 'https:' && !url.username && !url.password && PROVIDER_HOSTS[provider].includes(url.hostname) && !url.port
  const configured = provider === 'alipay' && alipayGateway !== undefined && `${url.origin}${url.pathname}` === alipayGateway
  return onProviderHost || configured ? { url: url.href } : { refused: true }
}

const isJsapiData = (orderInfo: unknown): orderInfo is WxpayJsapiOrderInfo =>
  typeof orderInfo === 'object' && orderInfo !== null && typeof (orderInfo as WxpayJsapiOrderInfo).paySign === 'string' && typeof (orderInfo as WxpayJsapiOrderInfo).package === 'string'

/** WeChat Pay's JSAPI payment inside WeChat's browser; its "ok" is the member's word only, the service learns from the notification. */
function payInWechat(bridge: WeixinBridge | undefined, data: WxpayJsapiOrderInfo): Promise<PaymentOutcome> {
  if (!bridge) return Promise.resolve(failed('requestPayment:fail 请在微信中打开'))
  return new Promise((resolve) => {
    bridge.invoke('getBrandWCPayRequest', data, ({ err_msg = '' }) => {
      if (err_msg === 'get_brand_wcpay_request:ok') resolve({ ok: true })
      else if (err_msg === 'get_brand_wcpay_request:cancel') resolve({ ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' })
      else resolve(failed(`requestPayment:fail ${err_msg}`))
    })
  })
}

async function confirmAtSandbox(url: string, orderInfo: unknown): Promise<PaymentOutcome> {
  try {
    const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ order_info: orderInfo }), signal: AbortSignal.timeout(TIMEOUT) })
    const envelope = (await res.json()) as ResponseEnvelope<SandboxPayReply>
    return envelope.err_code === 0 ? { ok: true } : failed(`requestPayment:fail ${envelope.message}`)
  } catch {
    return failed('requestPayment:fail 网络异常，请稍后再试')
  }
}

/**
 * Payment on the web. With a real provider the order data names its own cashier page (opened in place of the app,
 * which the member leaves: the promise never settles, and the provider sends them back to the order tab, which
 * reads from the service how the order stands) or, inside WeChat, the JSAPI data for WeChat's bridge. Otherwise the
 * provider's sandbox cashier sheet (loaded on first use) shows the amount of the order data; "确认支付" hands the
 * data to the provider's sandbox, which notifies the service before it reports success.
 */
export function createWebPayment(sandboxUrl: string, options: ProviderPageOptions = {}): Device['requestPayment'] {
  const { alipayGateway, open = (url) => window.location.assign(url), bridge = () => (window as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge } = options
  return async (provider: PaymentProvider, orderInfo: unknown) => {
    const page = providerPageOf(provider, orderInfo, alipayGateway)
    if (page && 'refused' in page) return failed('requestPayment:fail 支付页面地址无效')
    if (page) {
      open(page.url)
      return new Promise<PaymentOutcome>(() => {})
    }
    if (provider === 'wxpay' && isJsapiData(orderInfo)) return payInWechat(bridge(), orderInfo)
    const amount = amountOfOrder(provider, orderInfo)
    if (amount === null) return failed('requestPayment:fail 订单信息无效')
    const { askPayment } = await import('./cashier/ask-payment')
    return askPayment(provider, amount, () => confirmAtSandbox(`${sandboxUrl}${provider}/pay`, orderInfo))
  }
}
