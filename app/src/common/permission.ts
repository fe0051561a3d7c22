/*
 * Turns a permission request on Android or iOS into one callback form, a code with its Chinese
 * text: 1 granted, 0 not granted, -1 refused for good. The device is bound first, and the returned
 * function is then called for each permission.
 */
import type { Device } from '@/platform/types'

export type PermissionResult = (code: number, text: string) => void

function describe(code: number) {
  if (code === 1) return '已获得授权'
  if (code === 0) return '未获得授权'
  return '被永久拒绝权限'
}

/** Asks for a permission on its own platform only; a call for the other platform does nothing. */
export function createSysPermision(device: Device) {
  return function sysPermision(platform: string, permission: string, onResult: PermissionResult) {
    if (platform !== 'android' && platform !== 'ios') return
    if (device.systemInfo().platform !== platform) return
    const asked =
      platform === 'android'
        ? device.requestAndroidPermission(permission).then((answer) => {
            // Later checks override earlier ones, so a refusal outweighs a grant in the same
            // answer, and an empty answer stays 0.
            let code = 0
            if (answer.granted.length) code = 1
            if (answer.deniedPresent.length) code = 0
            if (answer.deniedAlways.length) code = -1
            return code
          })
        : device.checkIosPermission(permission)
    // When the request itself rejects, onResult is not called.
    asked.then((code) => onResult(code, describe(code)), () => {})
  }
}
