import type { FirstScreen } from './types'

declare global {
  interface Window {
    /** the first screen the service drew for this visit, which index.html put into the page */
    xlFirstScreen?: FirstScreen
  }
}

let taken = false

/**
 * Whether the screen opening now is the one the service drew for this visit, which the app is about to take over:
 * true once, for that screen's first opening only. Never on the service, which draws every screen from nothing.
 */
export function takingOverDrawn(screen: FirstScreen) {
  if (taken || typeof window === 'undefined' || window.xlFirstScreen !== screen) return false
  taken = true
  return true
}
