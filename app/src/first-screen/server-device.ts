import type { Device, KeyValueStorage } from '@/platform/types'
import { readSystemInfo } from '@/platform/web/device'

const notHere = () => Promise.reject(new Error('no device while the service draws the first screen'))

/**
 * The device as the service sees it while it draws a first screen: a storage holding only what it is given (by
 * default a visitor who kept nothing), the platform its user agent names, no screen size, and no device service.
 */
export function createServerDevice(userAgent: string, initial: Record<string, unknown> = {}): Device {
  const kept = new Map<string, unknown>(Object.entries(initial))
  const storage: KeyValueStorage = {
    get: (key) => kept.get(key),
    set: (key, value) => void kept.set(key, value),
    remove: (key) => void kept.delete(key),
  }
  const systemInfo = readSystemInfo({ userAgent } as Navigator, { innerWidth: 0, innerHeight: 0 } as Window)
  return {
    storage,
    systemInfo: () => systemInfo,
    getPosition: notHere,
    requestAndroidPermission: notHere,
    checkIosPermission: notHere,
    watchNetwork: () => () => {},
    onForeground: () => {},
    onPush: () => {},
    pushPermission: () => 'unsupported',
    subscribePush: notHere,
    makePhoneCall: () => {},
    setClipboardData: notHere,
    share: notHere,
    choosePhoto: notHere,
    choosePhotos: notHere,
    externalSignIn: notHere,
    choosePlace: notHere,
    requestPayment: notHere,
    openDocument: () => {},
  }
}
