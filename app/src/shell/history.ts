import type { HistoryMirror } from './navigator'

/**
 * Mirrors the screen stack in the browser history as hash URLs (#/route?query), one entry
 * per screen, so links open a screen and the back gesture closes one.
 */
export function browserHistory(onBack: (depth: number) => void, onLink: (url: string) => void): HistoryMirror {
  let depth = 1
  let current = ''
  // After our own history.go(), the arriving entry is rewritten instead of handled as a gesture.
  let pending: { url: string; depth: number } | null = null

  const write = (method: 'pushState' | 'replaceState', url: string, d: number) => {
    window.history[method]({ depth: d }, '', `#/${url}`)
    depth = d
    current = url
  }

  window.addEventListener('popstate', (event) => {
    // An entry without our mark is a route typed into the address bar or a plain link: open it on top.
    if (!event.state?.depth) {
      write('replaceState', initialUrl(), depth + 1)
      return onLink(current)
    }
    const target = Number(event.state.depth)
    if (pending) {
      const { url, depth: d } = pending
      pending = null
      return write('replaceState', url, d)
    }
    if (target < depth) {
      depth = target
      return onBack(target)
    }
    // Forward entries are screens already closed: step back to where the app is.
    if (target > depth) {
      pending = { url: current, depth }
      window.history.go(depth - target)
    }
  })

  return {
    push: (url, d) => write('pushState', url, d),
    replace: (url, d) => write('replaceState', url, d),
    rewind(url, d) {
      if (d >= depth) return write('replaceState', url, d)
      pending = { url, depth: d }
      const steps = depth - d
      depth = d
      current = url
      window.history.go(-steps)
    },
  }
}

/** The route in the address bar at start, e.g. "packone/login/initLogin?invite=25". */
export function initialUrl(hash = window.location.hash) {
  return hash.replace(/^#\/?/, '')
}
