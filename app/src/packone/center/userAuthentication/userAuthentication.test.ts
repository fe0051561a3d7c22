/*
 * Drives the real-name screen against a test context with scripted service replies. The cases
 * follow a submission in order: refusals made locally, then an accepted number with its delayed
 * return, then a refusal by the service. The last table covers how the route's values decide
 * whether the form can be edited.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { createTestContext, openScreen, settle } from '@/test/context'
import { UserAuthenticationScreen } from './userAuthentication'

afterEach(() => {
  vi.useRealTimers()
})

const open = (query: Record<string, string> = {}) => {
  const ctx = createTestContext({ storage: { lifeData: { loginFlag: true, token: 't' } } })
  return { ctx, screen: openScreen(UserAuthenticationScreen, ctx, query) }
}

// Each row breaks one rule, so the toast identifies the check that refused. In the last row the
// digits after the area code 110105 read year 49, month 13, day 31, so the month is what fails.
test.each([
  ['no name', '', '110105194912310021', '请输入您的真实姓名！'],
  ['no number', '王磊', '', '请输入身份证号'],
  ['a small x', '王磊', '11010519900307507x', '请输入正确身份证'],
  ['a 15-character number with month 13', '王磊', '110105491331002', '请输入正确身份证'],
])('refuses %s before asking the service', (_case, real_name, ID_number, toast) => {
  const { ctx, screen } = open()
  screen.form = { real_name, ID_number }
  screen.submit()
  expect(ctx.toasts.at(-1)?.title).toBe(toast)
  expect(ctx.sent('app/member_auth')).toEqual([])
})

test('a verified number shows the service message and goes back after 2 seconds', async () => {
  // setTimeout is the one timer that submit uses, so nothing else is faked.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  const { ctx, screen } = open()
  // Two screens are stacked so that going back one step has somewhere to land.
  await ctx.navigator.navigateTo('pages/useCar/selectCar/selectCar')
  await ctx.navigator.navigateTo('packone/center/userAuthentication/userAuthentication')
  ctx.reply('app/member_auth', { err_code: 0, message: '认证成功', data: null })
  screen.form = { real_name: '林晓雨', ID_number: '11010519900307507X' }
  screen.submit()
  await settle()
  expect(ctx.sent('app/member_auth')).toEqual([{ real_name: '林晓雨', ID_number: '11010519900307507X' }])
  expect(ctx.toasts.at(-1)?.title).toBe('认证成功')
  // 1999 ms and then 1 ms more pin the return to exactly 2000 ms.
  vi.advanceTimersByTime(1999)
  await settle()
  expect(ctx.routes().at(-1)).toBe('packone/center/userAuthentication/userAuthentication')
  vi.advanceTimersByTime(1)
  await settle()
  expect(ctx.routes().at(-1)).toBe('pages/useCar/selectCar/selectCar')
})

test('a refusal of the service shows its message and keeps the form', async () => {
  const { ctx, screen } = open()
  ctx.reply('app/member_auth', { err_code: 1312, message: '身份证号校验未通过，请核对后重新填写', data: null })
  screen.form = { real_name: '王磊', ID_number: '110105194912310020' }
  screen.submit()
  await settle()
  expect(ctx.toasts.at(-1)?.title).toBe('身份证号校验未通过，请核对后重新填写')
  expect(screen.form.ID_number).toBe('110105194912310020')
})

// A single missing value is enough to keep the form editable.
test.each([
  ['both values given: read-only', { real_name: '林*雨', ID_number: '1****************X' }, false],
  ['one value missing: editable', { real_name: '林晓雨' }, true],
  ['no values: editable', {}, true],
])('%s', (_case, query, editable) => {
  expect(open(query).screen.editable).toBe(editable)
})
