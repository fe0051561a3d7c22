/*
 * Builds the web version of `Device` from browser APIs and the neighbouring modules for photos,
 * sign-in, payment, places and push. Permission checks in the form of Android and iOS are answered
 * from the browser's geolocation state. One storage object serves both the device and the external
 * sign-in, and the sandbox and place search addresses are made by appending to `requestUrl`, which
 * must therefore end in a slash.
 */
import type { Device, PermissionAnswer, Position, SystemInfo } from '../types'
import { choosePhoto, choosePhotos } from './photo'
import { createWebExternalSignIn } from './external-sign-in'
import { createWebPayment } from './payment'
import { createPlacePicker } from './place-picker'
import { onWorkerPush, pushPermission, subscribePush } from './push'
import { webStorage } from './storage'

const LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

/**
 * A user agent with 'iPhone OS 16_2' gives 'iOS 16.2'. One that matches neither pattern, such as a
 * desktop browser's, counts as 'android' with the system 'Android', the trailing space trimmed.
 */
export function readSystemInfo(nav: Navigator = navigator, win: Window = window): SystemInfo {
  const ua = nav.userAgent
  const ios = /iPhone OS ([\d_]+)|CPU OS ([\d_]+)/.exec(ua)
  const android = /Android ([\d.]+)/.exec(ua)
  // Only one of the two groups is filled, depending on which alternative matched.
  const iosVersion = ios ? (ios[1] ?? ios[2]).replace(/_/g, '.') : ''
  return {
    platform: ios ? 'ios' : 'android',
    system: ios ? `iOS ${iosVersion}` : `Android ${android ? android[1] : ''}`.trim(),
    screenWidth: win.innerWidth,
    screenHeight: win.innerHeight,
    statusBarHeight: 0,
  }
}

/**
 * Accepts a position up to 60 seconds old, and rejects after 10 seconds without one, on a refusal,
 * or where geolocation is missing.
 */
function geolocation(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('no geolocation'))
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      reject,
      { timeout: 10000, maximumAge: 60000 },
    )
  })
}

async function locationPermissionState(): Promise<PermissionState | 'unknown'> {
  try {
    // Inside the `try` because a browser may lack `permissions` or reject the query; both end as
    // 'unknown'.
    return (await navigator.permissions.query({ name: 'geolocation' })).state
  } catch {
    return 'unknown'
  }
}

// No stand-in position when the browser gives none: a distance "from you" must be from the member.
export function createWebDevice(requestUrl: string): Device {
  const storage = webStorage()
  return {
    storage,
    systemInfo: () => readSystemInfo(),
    getPosition: geolocation,
    async requestAndroidPermission(permission) {
      const answer: PermissionAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
      // Anything but the location permission comes back with all three lists empty, neither
      // granted nor denied.
      if (permission !== LOCATION) return answer
      const state = await locationPermissionState()
      if (state === 'granted') answer.granted.push(permission)
      else if (state === 'denied') answer.deniedAlways.push(permission)
      else {
        // The browser asks the user only when the position is read.
        await geolocation().then(
          () => answer.granted.push(permission),
          () => answer.deniedPresent.push(permission),
        )
      }
      return answer
    },
    async checkIosPermission(permission) {
      if (permission !== 'location') return 0
      // Only reads the state and does not prompt: 1 is granted, -1 denied, and 0 covers both
      // undecided and unknown.
      const state = await locationPermissionState()
      return state === 'granted' ? 1 : state === 'denied' ? -1 : 0
    },
    watchNetwork(onChange) {
      const online = () => onChange(true)
      const offline = () => onChange(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      // The events report changes only, so being offline at the start is reported separately,
      // after the caller has received the stop function. Being online at the start is not
      // reported.
      if (!navigator.onLine) queueMicrotask(offline)
      return () => {
        // Removal needs the same function objects that were added, hence the two named handlers.
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
    onForeground(listener) {
      // Fires on each return to view, not on registration, and stays attached for the page's life.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener()
      })
    },
    // Pushes arrive at the service worker, which hands them on to the open app.
    onPush: onWorkerPush,
    pushPermission,
    subscribePush,
    openDocument(url) {
      if (!/^https?:\/\//.test(url)) return
      window.open(url, '_blank', 'noopener')
    },
    makePhoneCall(phoneNumber) {
      // Keeps digits, '+' and '-' only: '010 1234-5678' becomes 'tel:0101234-5678'.
      window.location.href = `tel:${phoneNumber.replace(/[^\d+-]/g, '')}`
    },
    async setClipboardData(text) {
      await navigator.clipboard.writeText(text)
    },
    async share(data) {
      if (navigator.share) {
        // If the member closes the share sheet this rejects, and the rejection reaches the caller;
        // copying the address is only for browsers without `navigator.share`.
        await navigator.share(data)
        return 'shared'
      }
      await navigator.clipboard.writeText(data.url)
      return 'copied'
    },
    choosePhoto,
    choosePhotos,
    externalSignIn: createWebExternalSignIn(`${requestUrl}sandbox/`, storage),
    choosePlace: createPlacePicker(`${requestUrl}app/place_search`),
    requestPayment: createWebPayment(`${requestUrl}sandbox/`, { alipayGateway: import.meta.env.VITE_ALIPAY_GATEWAY || undefined }),
  }
}
