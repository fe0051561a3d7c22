/**
 * Builds the settings of two tab bars, a main one with five tabs and a shop one with two. Each
 * builder passes its own list to `bar`, which adds the shared colours and a height of 56px when
 * `ios` is true, otherwise 50px.
 */
export interface TabEntry {
  text: string
  pagePath: string
  icon: string
  selectedIcon: string
  raised: boolean
}

export interface TabBarConfig {
  list: TabEntry[]
  backgroundColor: string
  color: string
  selectedColor: string
  borderTop: boolean
  height: string
}

/**
 * `selectedIcon` falls back to `icon`. Since `raised` comes last, a raised tab has to give its
 * selected icon too.
 */
const tab = (text: string, pagePath: string, icon: string, selectedIcon = icon, raised = false): TabEntry => ({ text, pagePath, icon, selectedIcon, raised })

function bar(list: TabEntry[], ios: boolean): TabBarConfig {
  return { list, backgroundColor: '#21212C', color: '#fff', selectedColor: '#fff', borderTop: false, height: ios ? '56px' : '50px' }
}

export function pageJson(ios: boolean) {
  return bar(
    [
      tab('首页', 'pages/index/index', 'wap-home-o', 'wap-home'),
      tab('选车', 'pages/chooseCar/chooseCar', 'apps-o', 'apps-o'),
      tab('立即用车', 'pages/useCar/fastUseCar/fastUseCar', 'car', 'car', true),
      tab('订单', 'pages/order/orderList/orderList', 'orders-o', 'todo-list'),
      tab('我的', 'pages/center/me/me', 'user-o', 'user'),
    ],
    ios,
  )
}

export function shopPageJson(ios: boolean) {
  return bar(
    [tab('首页', 'packtwo/integralShop/integralShop', 'shop-o', 'shop'), tab('订单', 'packtwo/integralOrder/integralOrder', 'orders-o', 'todo-list')],
    ios,
  )
}
