/**
 * Holds the app's table of screens and turns screen names into addresses and back. `to` looks a
 * name up in `registry` and lets `buildUrl` write the address; `parseUrl` splits an address into
 * its path and text parameters, and `findRoute` maps that path to its entry. Which parameters a
 * screen takes is recorded only in the registry's types, so they cost nothing at run time.
 * `routes` and the path index are derived from the registry once, when the module loads.
 */
export interface RouteFlags {
  tab?: boolean
  refresh?: boolean
  ownBar?: boolean
  noBar?: boolean
}

export interface RouteMeta extends RouteFlags {
  path: string
  /** navigation bar title; empty for a blank title */
  title: string
}

/** A route's entry: its meta, and in its type the parameters a navigation hands it. */
interface RouteEntry<P> extends RouteMeta {
  /**
   * `r` leaves this unset. It carries `P` in the entry's type so that `ParamsOf` can read it back,
   * and it is optional so that an entry without it still type-checks.
   */
  readonly params?: P
}

/**
 * `P` cannot be inferred from the arguments, so a screen with parameters has to name it, as
 * `r<Id>(…)` does. The default stands for no parameters and is what lets `to('home')` go without a
 * second argument.
 */
const r = <P extends object = Record<string, never>>(path: string, title = '', flags: RouteFlags = {}): RouteEntry<P> => ({ path, title, ...flags })

type Id = { id: string }

/** Every screen by name, with the parameters it is opened with; the key order is the route table's. */
export const registry = {
  home: r('pages/index/index', '', { tab: true, refresh: true, ownBar: true }),
  orderList: r('pages/order/orderList/orderList', '订单', { tab: true, refresh: true }),
  me: r('pages/center/me/me', '', { tab: true, refresh: true, ownBar: true }),
  orderDetail: r<Id>('pages/order/orderDetail/orderDetail', '订单详情'),
  rentCar: r<{ type: string }>('pages/index/rentcar/rentcar'),
  chooseCar: r('pages/chooseCar/chooseCar', '选车', { tab: true, refresh: true, noBar: true }),
  carTypeBooking: r('pages/chooseCar/chooseCarDetail', '选车'),
  searchCar: r('pages/chooseCar/searchCar', '搜索', { noBar: true }),
  fastUseCar: r('pages/useCar/fastUseCar/fastUseCar', '', { tab: true, ownBar: true }),
  chooseShop: r<{ route: string; id: string; type: string }>('pages/useCar/chooseShop/chooseShop', '选择门店'),
  selectCar: r('pages/useCar/selectCar/selectCar', '选车', { noBar: true }),
  carDetail: r<{ id: string; changePath?: string }>('pages/useCar/carDetail/carDetail', '车辆详情'),
  driverForm: r<{ id?: string; path?: string }>('packone/center/addUserCarPeople/addUserCarPeople', '用车人'),
  coins: r<{ id: string }>('packone/center/bossGold/bossGold', '溪旅币'),
  recharge: r('packone/center/bossGoldPay/bossGoldPay', '溪旅币充值'),
  coupons: r<{ isGo?: string }>('packone/center/coupon/coupon', '优惠券'),
  exchangeCoupon: r('packone/center/exchangeCoupon/exchangeCoupon', '兑换券码'),
  points: r<{ id: string; totalPrice: string }>('packone/center/integralDetail/integralDetail', '积分'),
  invite: r('packone/center/invite/invite', '邀请有礼'),
  inviteFriends: r('packone/center/inviteFriends/inviteFriends', '邀请有礼'),
  memberSetting: r('packone/center/memberSetting/memberSetting', '个人信息'),
  searchViolation: r<Id>('packone/center/searchViolation/searchViolation', '违章查询'),
  setting: r('packone/center/setting/setting', '设置'),
  rechargeSuccess: r<{ type: string }>('packone/center/successPage/successPage', '溪旅币充值'),
  drivers: r<{ path?: string }>('packone/center/useCarPeople/useCarPeople', '用车人'),
  userAuthentication: r<{ real_name?: string; ID_number?: string }>('packone/center/userAuthentication/userAuthentication', '实名认证'),
  violationOrder: r('packone/center/violationOrder/violationOrder', '违章查询'),
  guide: r('packone/guide/guide', '引导页', { ownBar: true, noBar: true }),
  login: r<{ invite?: string }>('packone/login/login', '', { ownBar: true }),
  bindMobile: r<{ openId?: string; type: string; unionid?: string; ticket: string }>('packone/login/appLogin', '绑定手机号'),
  terms: r('packone/login/terms', '用户协议及隐私政策'),
  applyReturn: r<{ jumpType: string; id: string }>('packone/order/applyReturn/applyReturn', '申请取消'),
  cancelOrder: r<{ jumpType: string; id: string }>('packone/order/cancelOrder/cancelOrder', '取消订单'),
  cashier: r<{ order: string; jumpType: string }>('packone/order/cashier/cashier', '收银台', { ownBar: true }),
  billCashier: r<{ costInfo: string }>('packone/order/cashier1/cashier1', '收银台'),
  costDetail: r<{ costInfo: string }>('packone/order/costDetail/costDetail', '费用信息'),
  editOrder: r('packone/order/editOrder/editOrder', '修改订单'),
  confirmBooking: r('packone/order/makeSureOrder/makeSureOrder', '确认订单'),
  orderSuccess: r<{ type?: string; title?: string; jumpType?: string; id?: string; pay?: string }>('packone/order/orderSuccess/orderSuccess'),
  renewalOrder: r('packone/order/renewalOrder/renewalOrder', '续租订单'),
  renewalRecord: r<Id>('packone/order/renewalRecord/renewalRecord', '续租记录'),
  returnCar: r<{ jumpType: string; id: string }>('packone/order/returnCar/returnCar', '提前还车申请'),
  couponChoice: r<{ data: string }>('packone/center/usableCoupon/usableCoupon', '优惠券'),
  webView: r<{ src: string }>('packone/order/myview/myview'),
  signIn: r<{ invite?: string }>('packone/login/initLogin', '', { ownBar: true }),
  carInfo: r<{ id: string; order_status: string; carInfo: string }>('packone/order/carInfo/carInfo', '车辆信息'),
  reletCar: r<{ jumpType: string; id: string }>('packone/order/reletCar/reletCar', '续租'),
  carInfoDetail: r<{ carDetail: string; type: string }>('packone/carInfoDetail/carInfoDetail', '车辆信息'),
  questions: r('packone/center/bugList/bugList', '常见问题'),
  question: r<{ content: string }>('packone/center/bugDetail/bugDetail', '常见问题'),
  invoiceManage: r('packone/center/invoiceManage/invoiceManage', '发票管理', { refresh: true }),
  makeOut: r<{ orderList: string }>('packone/center/makeOut/makeOut', '申请开票'),
  makeOutRemark: r('packone/center/makeOutRemark/makeOutRemark', '备注信息'),
  makeOrderList: r<{ orderList: string }>('packone/center/makeOrderList/makeOrderList'),
  mall: r('packtwo/integralShop/integralShop', '积分商城'),
  mallOrders: r('packtwo/integralOrder/integralOrder', '积分订单'),
  goodsDetail: r<Id>('packtwo/goodsDetail/goodsDetail', '商品详情'),
  mallConfirm: r<{ id: string; num: string }>('packtwo/confirmOrder/confirmOrder', '确认订单'),
  changeCarMode: r('packtwo/changeCarMode/changeCarMode', '修改用车信息'),
  mallOrderDetail: r<Id>('packtwo/integralOrderDetail/integralOrderDetail', '订单详情'),
  messageCenter: r('packone/center/messageCenter/messageCenter', '消息中心', { refresh: true }),
}

export type RouteName = keyof typeof registry
/**
 * `params` is optional on an entry, so its type includes undefined; `NonNullable` takes that off
 * and leaves `P`.
 */
type ParamsOf<N extends RouteName> = NonNullable<(typeof registry)[N]['params']>

/** What a screen receives: every parameter a text, and any of them may be missing from an address typed by hand. */
export type RouteQuery<N extends RouteName> = { [K in keyof ParamsOf<N>]?: string }

type Param = string | number
/**
 * The mapping keeps the optional mark of a key, and an optional parameter may also be passed as an
 * explicit undefined: `{ id: 4, path: undefined }` ends as "?id=4". When no key is required, `to`
 * lets the whole argument be left out.
 */
type LinkParams<N extends RouteName> = { [K in keyof ParamsOf<N>]: undefined extends ParamsOf<N>[K] ? Param | undefined : Param }

/**
 * Exists for the compiler alone. A plain string lacks this key, so it becomes a `Link` only
 * through a cast, as in `to` and `linkTo`.
 */
declare const link: unique symbol
/** An address of a screen, made by `to`: the navigator takes nothing else from a screen. */
export type Link = string & { readonly [link]: true }

/** The address of the route `name` with its parameters; the parameters are checked against the registry. */
export function to<N extends RouteName>(
  name: N,
  ...params: Record<string, never> extends LinkParams<N> ? [params?: LinkParams<N>] : [params: LinkParams<N>]
): Link {
  const texts: Record<string, string | undefined> = {}
  // Undefined is kept as it is, because `String(undefined)` would put the word "undefined" in the
  // address; `buildUrl` then drops the key. A number becomes text, 25 → "25".
  for (const [key, value] of Object.entries(params[0] ?? {})) texts[key] = value === undefined ? undefined : String(value)
  // A name missing from the registry, forced past the compiler, throws here on reading `path`.
  return buildUrl(registry[name].path, texts) as Link
}

export const pathOf = (name: RouteName) => registry[name].path

/**
 * Object keys like these keep their written order, so the table follows the registry. Its entries
 * are the registry's own objects, not copies.
 */
export const routes: RouteMeta[] = Object.values(registry)

/**
 * Paths have to be unique: of two entries with one path the map would keep only the later.
 */
const byPath = new Map(routes.map((route) => [route.path, route]))

/**
 * The match is exact, so a leading slash or a query has to be taken off first, as `parseUrl` does.
 * An unknown path gives undefined.
 */
export function findRoute(path: string) {
  return byPath.get(path)
}

/** An address the service sent (a message's screen) as a link, when it names a screen of the app. */
export function linkTo(address: string): Link | undefined {
  // Only the path is looked up; the query stays in the link as it was sent.
  // "/pages/index/index?x=1" becomes "pages/index/index?x=1", and an empty address gives
  // undefined.
  return findRoute(parseUrl(address).path) ? (address.replace(/^\/+/, '') as Link) : undefined
}

/** "a/b?x=1&y=2" → route path and its parameters as texts; a leading slash is ignored. */
export function parseUrl(url: string) {
  // The capture group makes `split` return the text after the first "?", and the `s` flag lets it
  // run across line breaks. "a?x=1?y" gives "a" and "x=1?y", so later question marks stay in the
  // query; without any "?" the query falls back to "".
  const [rawPath, query = ''] = url.replace(/^\/+/, '').split(/\?(.*)/s)
  const params: Record<string, string> = {}
  for (const pair of query.split('&')) {
    // Splitting an empty query still gives one empty text, and "x=1&&y=2" has one in the middle;
    // either would add a parameter with an empty name.
    if (!pair) continue
    // Only the first "=" separates: "x=a=b" gives x the value "a=b". A pair without one, such as
    // "flag", becomes a key with an empty value.
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    const value = at < 0 ? '' : pair.slice(at + 1)
    // Decoding comes after the splitting, so an encoded "&" or "=" stays part of its text. A key
    // given twice keeps its last value.
    params[safeDecode(key)] = safeDecode(value)
  }
  return { path: rawPath, params }
}

/**
 * `decodeURIComponent` throws on a malformed escape such as "100%". The raw text is returned then,
 * so one bad parameter does not stop the whole address from being parsed.
 */
function safeDecode(text: string) {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The counterpart of `parseUrl`: keys and values are encoded so that a "?", "&" or "=" inside them
 * is not read as a separator. Undefined drops the key, while an empty text stays as "key=".
 */
export function buildUrl(path: string, params: Record<string, string | undefined>) {
  const query = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v!)}`)
    .join('&')
  // With no parameter left the bare path is returned, without a trailing "?".
  return query ? `${path}?${query}` : path
}
