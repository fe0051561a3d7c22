/*
 * Checks what the settings screen does to the stored session. Clearing the cache must leave the
 * stored data alone, whereas signing out must end the session on the device whatever the service
 * answers. Both are read from the store and from the device storage, since the login flag lives in
 * the two places.
 */
import { expect, test } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { SettingScreen } from './setting'
import { pathOf } from '@/shell/routes'

const SIGN_IN_ROUTE = pathOf('signIn')

/**
 * Adds a position and a search history to the signed-in state, so that the cache test has
 * something that could be lost.
 */
function open() {
  const ctx = createTestContext({ storage: { ...signedInStorage(), address: { longitude: 121.47, latitude: 31.23 } } })
  ctx.app.store.setState('historyList', ['宝马 3系', '特斯拉'])
  const screen = openScreen(SettingScreen, ctx, {}, 'packone/center/setting/setting')
  return { ctx, screen }
}

test('"清除缓存" only says so: the search history, the sign-in and the position stay', () => {
  const { ctx, screen } = open()
  // A deep copy, because comparing the stored object with itself would pass even after a change in
  // place.
  const before = structuredClone(ctx.device.storage.get('lifeData'))
  screen.clearCache()
  expect(ctx.toasts).toEqual([{ title: '清除缓存成功！', icon: 'none' }])
  expect(ctx.device.storage.get('lifeData')).toEqual(before)
  expect(ctx.app.store.state.historyList).toEqual(['宝马 3系', '特斯拉'])
  expect(ctx.app.address).toEqual({ longitude: 121.47, latitude: 31.23 })
})

// Success, no connection and an already refused token must all end alike, as sign-out does not
// depend on the answer.
test.each([
  ['the service revokes the token', { err_code: 0, message: 'ok', data: null }],
  ['the service is unreachable', 'fail' as const],
  ['the token was already refused', { err_code: 1000, message: '请先登录', data: null }],
])('sign-out relaunches on the landing, signed out, when %s', async (_case, reply) => {
  const { ctx, screen } = open()
  ctx.reply('app/logout', reply)
  screen.signOut()
  await settle()

  // The request must still carry the member's token, although the login flag is cleared right
  // after it is sent. The path is matched by its ending because the recorded url is longer.
  expect(ctx.requests.filter((r) => r.url.endsWith('app/logout')).map((r) => r.headers.Authorization)).toEqual(['Bearer member-token'])
  expect(ctx.app.store.state.loginFlag).toBe(false)
  expect((ctx.device.storage.get('lifeData') as { loginFlag: boolean }).loginFlag).toBe(false)
  // A single route shows that the stack was replaced, leaving no signed-in screen to go back to.
  expect(ctx.routes()).toEqual([SIGN_IN_ROUTE])
  expect(ctx.loading).toEqual([])
})

test('"用户协议" opens the terms', async () => {
  const { ctx, screen } = open()
  screen.openTerms()
  await settle()
  expect(ctx.routes()).toEqual(['packone/login/terms'])
})
