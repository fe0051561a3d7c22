import { expect, test } from 'vitest'
import { loadScreen } from './load-screen'
import { parseUrl, routes } from './routes'
import { PlaceholderScreen } from './screen'

test('the route table holds the 60 screens and the message centre, each once', () => {
  expect(routes).toHaveLength(61)
  expect(new Set(routes.map((r) => r.path)).size).toBe(61)
  expect(routes.filter((r) => r.tab).map((r) => r.path).sort()).toEqual(
    ['pages/center/me/me', 'pages/chooseCar/chooseCar', 'pages/index/index', 'pages/order/orderList/orderList', 'pages/useCar/fastUseCar/fastUseCar'].sort(),
  )
})

// Transforming every screen with its Vant parts takes seconds when the whole suite runs at once.
test('every route loads a view: the screen built for it or the placeholder', async () => {
  for (const route of routes) {
    const mod = await loadScreen(route.path)
    expect(mod.view, route.path).toBeTruthy()
    expect(typeof mod.Controller, route.path).toBe('function')
  }
  expect((await loadScreen('packone/login/terms')).Controller).not.toBe(PlaceholderScreen)
  // The first import of every view compiles each Vant component it uses, which grows with the screens.
}, 60_000)

test.each([
  ['packone/login/initLogin?invite=25', 'packone/login/initLogin', { invite: '25' }],
  ['/packone/order/myview/myview?src=https%3A%2F%2Fa.cn%2Fx%3Fy%3D1', 'packone/order/myview/myview', { src: 'https://a.cn/x?y=1' }],
  ['pages/index/index', 'pages/index/index', {}],
  ['a/b?flag&x=%E4%B8%AD', 'a/b', { flag: '', x: '中' }],
])('parseUrl(%s)', (url, path, params) => {
  expect(parseUrl(url)).toEqual({ path, params })
})
