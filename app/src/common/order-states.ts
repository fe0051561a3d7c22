/** The order states (`order_status` 0 to 9): their texts and the actions each allows, on a card and on the detail. */

export type OrderAction = 'cancel' | 'pay' | 'applyCancel' | 'returnEarly' | 'renew' | 'violations' | 'rebook'

export interface OrderFlags {
  order_status: number
  is_ahead?: number
  has_illegal_record?: number
}

interface OrderState {
  /** the text of the list card and of the state tab */
  listText: string
  /** the state name and explanation at the top of the detail */
  detailName: string
  detailText: string
  card: (order: OrderFlags) => OrderAction[]
  detail: (order: OrderFlags) => OrderAction[]
}

const none = () => []
const usingCar = (o: OrderFlags): OrderAction[] => (o.is_ahead ? [] : ['returnEarly', 'renew'])
const violations = (o: OrderFlags): OrderAction[] => (o.has_illegal_record ? ['violations'] : [])
const AWAITING = { detailName: '待确认', detailText: '正在为您安排车辆与管家，请耐心等待！' }

export const ORDER_STATES: readonly OrderState[] = [
  { listText: '待支付', detailName: '待付款', detailText: '', card: () => ['cancel', 'pay'], detail: () => ['cancel', 'pay'] },
  { listText: '待平台确认', ...AWAITING, card: () => ['applyCancel'], detail: none },
  { listText: '待送车', detailName: '待送车', detailText: '车辆与管家已安排，等待送车！', card: () => ['applyCancel'], detail: () => ['applyCancel'] },
  { listText: '用车中', detailName: '用车中', detailText: '车辆使用中，如有问题请随时联系管家！', card: usingCar, detail: usingCar },
  { listText: '待取车', detailName: '待取车', detailText: '已临近还车日期，管家会联系您取车', card: none, detail: none },
  { listText: '已还车', detailName: '已还车', detailText: '车辆已还车，请及时查询违章', card: violations, detail: violations },
  {
    listText: '已完成',
    detailName: '已完成',
    detailText: '感谢您的信任，欢迎再次选择溪旅出行',
    card: (o) => [...violations(o), 'rebook'],
    detail: (o) => ['rebook', ...violations(o)],
  },
  { listText: '取消订单审核中', detailName: '取消订单审核中', detailText: '客服正在加急审核，请耐心等待', card: none, detail: none },
  { listText: '退款完成', detailName: '退款成功', detailText: '您的退款将在3个工作日内退回账户，请注意查收', card: none, detail: none },
  { listText: '已取消', detailName: '已取消', detailText: '希望您再次选择溪旅出行为您服务！', card: none, detail: none },
]

const stateOf = (code: number): OrderState | undefined => (Number.isInteger(code) ? ORDER_STATES[code] : undefined)

/** The strip of the order tab: index 0 is every order, index k is state k − 1. */
export const ORDER_TABS = ['全部', ...ORDER_STATES.map((s) => s.listText)]

/** The list's state text; empty for an unknown code. */
export const listStateText = (code: number) => stateOf(code)?.listText ?? ''

export const cardActions = (order: OrderFlags): OrderAction[] => stateOf(order.order_status)?.card(order) ?? []

export const detailActions = (order: OrderFlags): OrderAction[] => stateOf(order.order_status)?.detail(order) ?? []

/** The detail's state block; an unknown code reads as awaiting confirmation. */
export function detailState(order: OrderFlags) {
  const state = stateOf(order.order_status) ?? AWAITING
  if (order.order_status === 3 && order.is_ahead) return { name: state.detailName, text: '已申请提前还车！' }
  return { name: state.detailName, text: state.detailText }
}

export type DetailSection = 'progress' | 'places' | 'afterSale' | 'driver' | 'service' | 'stewards' | 'carInfo' | 'fees' | 'orderInfo'

const SECTION_STATES: Record<DetailSection, readonly number[]> = {
  progress: [7, 8],
  places: [0, 1, 2, 3, 4, 5, 6],
  afterSale: [7, 8],
  driver: [0, 1, 2, 3, 4, 5, 6, 9],
  service: [3, 5, 6],
  stewards: [1, 2, 3, 4],
  carInfo: [1, 2, 3, 4, 5, 6],
  fees: [2, 3, 4, 5, 6],
  orderInfo: [0, 1, 2, 3, 4, 5, 6, 9],
}

/** Which sections of the detail an order in this state shows. */
export const showsSection = (section: DetailSection, code: number) => SECTION_STATES[section].includes(code)
