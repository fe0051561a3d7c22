import { expect, test } from 'vitest'
import { loadScreen } from './load-screen'
import { parseUrl, registry, routes, to } from './routes'

test('the route table holds the 60 screens and the message centre, each once', () => {
  expect(routes).toHaveLength(61)
  expect(new Set(routes.map((r) => r.path)).size).toBe(61)
  expect(routes.filter((r) => r.tab).map((r) => r.path).sort()).toEqual(
    ['pages/center/me/me', 'pages/chooseCar/chooseCar', 'pages/index/index', 'pages/order/orderList/orderList', 'pages/useCar/fastUseCar/fastUseCar'].sort(),
  )
})

// Transforming every screen with its Vant parts takes seconds when the whole suite runs at once.
test('every route loads the screen built for it', async () => {
  for (const route of routes) {
    const mod = await loadScreen(route.path)
    expect(mod.view, route.path).toBeTruthy()
    expect(typeof mod.Controller, route.path).toBe('function')
  }
  await expect(loadScreen('no/such/screen')).rejects.toThrow('no screen for no/such/screen')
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

test.each([
  [to('signIn', { invite: 25 }), 'packone/login/initLogin?invite=25'],
  [to('home'), 'pages/index/index'],
  [to('cashier', { order: '{"id":3}', jumpType: '0' }), 'packone/order/cashier/cashier?order=%7B%22id%22%3A3%7D&jumpType=0'],
  [to('driverForm', { id: 4, path: undefined }), 'packone/center/addUserCarPeople/addUserCarPeople?id=4'],
  [to('webView', { src: 'https://a.cn/x?y=1' }), 'packone/order/myview/myview?src=https%3A%2F%2Fa.cn%2Fx%3Fy%3D1'],
])('to() builds %s', (link, url) => {
  expect(link).toBe(url)
  const { path, params } = parseUrl(link)
  expect(routes.find((r) => r.path === path)).toBeTruthy()
  expect(Object.values(params).every((v) => typeof v === 'string')).toBe(true)
})

test('a route name or a parameter the registry does not know is a compile error', () => {
  // @ts-expect-error no such route
  expect(() => to('cashierr')).toThrow()
  // @ts-expect-error the cashier needs its order
  to('cashier', { jumpType: '0' })
  // @ts-expect-error the sign-in landing takes no `invited`
  to('signIn', { invited: '1' })
  expect(Object.keys(registry)).toHaveLength(61)
})
