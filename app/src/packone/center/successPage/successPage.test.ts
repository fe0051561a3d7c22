/*
 * Opens the success page with a type in its query, then checks the title set on load and the way
 * home.
 */
import { expect, test, vi } from 'vitest'
import { createTestContext, openScreen, signedInStorage } from '@/test/context'
import { SuccessPageScreen } from './successPage'
import { pathOf } from '@/shell/routes'

const HOME = pathOf('home')

test('titles itself "溪旅币充值" and "返回首页" switches to the home tab', () => {
  const ctx = createTestContext({ storage: signedInStorage() })
  const screen = openScreen(SuccessPageScreen, ctx, { type: '0' }, 'packone/center/successPage/successPage')
  // The spy has to be in place before toHome runs; the call is then compared with the home path.
  const switchTab = vi.spyOn(ctx.app.nav, 'switchTab')
  expect(screen.navigationTitle).toBe('溪旅币充值')
  screen.toHome()
  expect(switchTab).toHaveBeenCalledWith(HOME)
})
