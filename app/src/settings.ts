import type { Settings } from '@/shell/context'

const env = import.meta.env
const origin = window.location.origin

export const settings: Settings = {
  requestUrl: env.VITE_REQUEST_URL || new URL('api/', origin + window.location.pathname).href,
  privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL || `${origin}/static/agreement.html`,
  serviceHotline: env.VITE_SERVICE_HOTLINE || '400-820-6688',
  appUrl: origin + window.location.pathname,
  homePosters: [
    env.VITE_HOME_POSTER_1 || `${origin}/static/posters/long-rent.svg`,
    env.VITE_HOME_POSTER_2 || `${origin}/static/posters/buy-car.svg`,
    env.VITE_HOME_POSTER_3 || `${origin}/static/posters/sell-car.svg`,
  ],
}
