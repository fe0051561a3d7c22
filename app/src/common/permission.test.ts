/*
 * Runs the permission helper against a fake device whose Android or iOS answer each test sets, and
 * records what reaches the callback. Covered are the mapping of an Android answer to a code and
 * text, the silence for a foreign platform, and the iOS code passed through.
 */
import { expect, test } from 'vitest'
import { fakeDevice } from '@/test/context'
import type { PermissionAnswer } from '@/platform/types'
import { createSysPermision } from './permission'
import { settle } from '@/test/context'

const P = 'android.permission.ACCESS_FINE_LOCATION'

// The third answer lists the permission as granted and as refused for good at once: the permanent
// refusal wins, giving -1.
test.each<[string, PermissionAnswer, number, string]>([
  ['granted', { granted: [P], deniedPresent: [], deniedAlways: [] }, 1, '已获得授权'],
  ['refused this time', { granted: [], deniedPresent: [P], deniedAlways: [] }, 0, '未获得授权'],
  ['refused for ever', { granted: [P], deniedPresent: [], deniedAlways: [P] }, -1, '被永久拒绝权限'],
  ['an empty answer', { granted: [], deniedPresent: [], deniedAlways: [] }, 0, '未获得授权'],
])('android, %s', async (_, answer, code, text) => {
  const { device } = fakeDevice()
  device.requestAndroidPermission = () => Promise.resolve(answer)
  const got: [number, string][] = []
  createSysPermision(device)('android', P, (c, t) => got.push([c, t]))
  // The code arrives in a promise callback after the call has returned, so the test must wait
  // before it compares.
  await settle()
  expect(got).toEqual([[code, text]])
})

test('a call for another platform does nothing', async () => {
  const { device } = fakeDevice({ system: { platform: 'android' } })
  const got: number[] = []
  const sysPermision = createSysPermision(device)
  // On an Android device "ios" stops at the comparison with the device's platform, "web" already
  // at the check for a known one.
  sysPermision('ios', 'location', (c) => got.push(c))
  sysPermision('web', 'location', (c) => got.push(c))
  await settle()
  expect(got).toEqual([])
})

test('ios reports the code of the iOS check', async () => {
  const { device } = fakeDevice({ system: { platform: 'ios' } })
  device.checkIosPermission = () => Promise.resolve(1)
  const got: [number, string][] = []
  createSysPermision(device)('ios', 'location', (c, t) => got.push([c, t]))
  await settle()
  expect(got).toEqual([[1, '已获得授权']])
})
