export interface RouteMeta {
  path: string
  /** navigation bar title; empty for a blank title */
  title: string
  tab?: boolean
  refresh?: boolean
  ownBar?: boolean
  noBar?: boolean
}

const r = (path: string, title = '', flags: Omit<RouteMeta, 'path' | 'title'> = {}): RouteMeta => ({ path, title, ...flags })

export const HOME = 'pages/index/index'

export const routes: RouteMeta[] = [
  r(HOME, '', { tab: true, refresh: true, ownBar: true }),
  r('pages/order/orderList/orderList', '订单', { tab: true, refresh: true }),
  r('pages/center/me/me', '', { tab: true, refresh: true, ownBar: true }),
  r('pages/order/orderDetail/orderDetail', '订单详情'),
  r('pages/index/rentcar/rentcar'),
  r('pages/chooseCar/chooseCar', '选车', { tab: true, refresh: true, noBar: true }),
  r('pages/chooseCar/chooseCarDetail', '选车'),
  r('pages/chooseCar/searchCar', '搜索', { noBar: true }),
  r('pages/useCar/fastUseCar/fastUseCar', '', { tab: true, ownBar: true }),
  r('pages/useCar/chooseShop/chooseShop', '选择门店'),
  r('pages/useCar/selectCar/selectCar', '选车', { noBar: true }),
  r('pages/useCar/carDetail/carDetail', '车辆详情'),
  r('packone/center/addUserCarPeople/addUserCarPeople', '用车人'),
  r('packone/center/bossGold/bossGold', '溪旅币'),
  r('packone/center/bossGoldPay/bossGoldPay', '溪旅币充值'),
  r('packone/center/coupon/coupon', '优惠券'),
  r('packone/center/exchangeCoupon/exchangeCoupon', '兑换券码'),
  r('packone/center/integralDetail/integralDetail', '积分'),
  r('packone/center/invite/invite', '邀请有礼'),
  r('packone/center/inviteFriends/inviteFriends', '邀请有礼'),
  r('packone/center/memberSetting/memberSetting', '个人信息'),
  r('packone/center/searchViolation/searchViolation', '违章查询'),
  r('packone/center/setting/setting', '设置'),
  r('packone/center/successPage/successPage', '溪旅币充值'),
  r('packone/center/useCarPeople/useCarPeople', '用车人'),
  r('packone/center/userAuthentication/userAuthentication', '实名认证'),
  r('packone/center/violationOrder/violationOrder', '违章查询'),
  r('packone/guide/guide', '引导页', { ownBar: true, noBar: true }),
  r('packone/login/login', '', { ownBar: true }),
  r('packone/login/appLogin', '绑定手机号'),
  r('packone/login/terms', '用户协议及隐私政策'),
  r('packone/order/applyReturn/applyReturn', '申请取消'),
  r('packone/order/cancelOrder/cancelOrder', '取消订单'),
  r('packone/order/cashier/cashier', '收银台', { ownBar: true }),
  r('packone/order/cashier1/cashier1', '收银台'),
  r('packone/order/costDetail/costDetail', '费用信息'),
  r('packone/order/editOrder/editOrder', '修改订单'),
  r('packone/order/makeSureOrder/makeSureOrder', '确认订单'),
  r('packone/order/orderSuccess/orderSuccess'),
  r('packone/order/renewalOrder/renewalOrder', '续租订单'),
  r('packone/order/renewalRecord/renewalRecord', '续租记录'),
  r('packone/order/returnCar/returnCar', '提前还车申请'),
  r('packone/center/usableCoupon/usableCoupon', '优惠券'),
  r('packone/order/myview/myview'),
  r('packone/login/initLogin', '', { ownBar: true }),
  r('packone/order/carInfo/carInfo', '车辆信息'),
  r('packone/order/reletCar/reletCar', '续租'),
  r('packone/carInfoDetail/carInfoDetail', '车辆信息'),
  r('packone/center/bugList/bugList', '常见问题'),
  r('packone/center/bugDetail/bugDetail', '常见问题'),
  r('packone/center/invoiceManage/invoiceManage', '发票管理', { refresh: true }),
  r('packone/center/makeOut/makeOut', '申请开票'),
  r('packone/center/makeOutRemark/makeOutRemark', '备注信息'),
  r('packone/center/makeOrderList/makeOrderList'),
  r('packtwo/integralShop/integralShop', '积分商城'),
  r('packtwo/integralOrder/integralOrder', '积分订单'),
  r('packtwo/goodsDetail/goodsDetail', '商品详情'),
  r('packtwo/confirmOrder/confirmOrder', '确认订单'),
  r('packtwo/changeCarMode/changeCarMode', '修改用车信息'),
  r('packtwo/integralOrderDetail/integralOrderDetail', '订单详情'),
  r('packone/center/messageCenter/messageCenter', '消息中心', { refresh: true }),
]

const byPath = new Map(routes.map((route) => [route.path, route]))

export function findRoute(path: string) {
  return byPath.get(path)
}

/** "a/b?x=1&y=2" → route path and its parameters as texts; a leading slash is ignored. */
export function parseUrl(url: string) {
  const [rawPath, query = ''] = url.replace(/^\/+/, '').split(/\?(.*)/s)
  const params: Record<string, string> = {}
  for (const pair of query.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    const value = at < 0 ? '' : pair.slice(at + 1)
    params[safeDecode(key)] = safeDecode(value)
  }
  return { path: rawPath, params }
}

function safeDecode(text: string) {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function buildUrl(path: string, params: Record<string, string | undefined>) {
  const query = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v!)}`)
    .join('&')
  return query ? `${path}?${query}` : path
}
