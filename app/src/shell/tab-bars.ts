/*
 * Builds the settings of two tab bars, one for the main tabs and one for the mall. Both go through
 * `bar`, so they share colours and height and differ only in their entries; the caller says
 * whether the taller iOS height applies.
 */
import { pathOf, type RouteName } from './routes'

export interface TabEntry {
  text: string
  route: RouteName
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
 * `pagePath` is derived from `route`, so the two cannot disagree. Without a `selectedIcon` the
 * plain icon serves both states.
 */
const tab = (text: string, route: RouteName, icon: string, selectedIcon = icon, raised = false): TabEntry => ({
  text,
  route,
  pagePath: pathOf(route),
  icon,
  selectedIcon,
  raised,
})

function bar(list: TabEntry[], ios: boolean): TabBarConfig {
  return { list, backgroundColor: '#21212C', color: '#fff', selectedColor: '#fff', borderTop: false, height: ios ? '56px' : '50px' }
}

export function pageJson(ios: boolean) {
  return bar(
    [
      tab('首页', 'home', 'wap-home-o', 'wap-home'),
      tab('选车', 'chooseCar', 'apps-o', 'apps-o'),
      tab('立即用车', 'fastUseCar', 'car', 'car', true),
      tab('订单', 'orderList', 'orders-o', 'todo-list'),
      tab('我的', 'me', 'user-o', 'user'),
    ],
    ios,
  )
}

export function shopPageJson(ios: boolean) {
  return bar(
    [tab('首页', 'mall', 'shop-o', 'shop'), tab('订单', 'mallOrders', 'orders-o', 'todo-list')],
    ios,
  )
}
