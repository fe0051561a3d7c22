import type { Settings } from '@/shell/context'

const env = import.meta.env

/** The app's settings for a page at `origin` + `pathname`: the browser's own, or the one the service draws first. */
export function settingsFor(origin: string, pathname: string): Settings {
  return {
    requestUrl: env.VITE_REQUEST_URL || new URL('api/', origin + pathname).href,
    privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL || `${origin}/static/agreement.html`,
    serviceHotline: env.VITE_SERVICE_HOTLINE || '400-820-6688',
    appUrl: origin + pathname,
    homePosters: [
      env.VITE_HOME_POSTER_1 || `${origin}/static/posters/long-rent.svg`,
      env.VITE_HOME_POSTER_2 || `${origin}/static/posters/buy-car.svg`,
      env.VITE_HOME_POSTER_3 || `${origin}/static/posters/sell-car.svg`,
    ],
  }
}
