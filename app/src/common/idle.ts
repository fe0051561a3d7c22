/** Runs `run` once the browser has nothing else to do, or after `timeout` ms at the latest; answers how to call it off. */
export function whenIdle(run: () => void, timeout = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(run, 200)
  return () => clearTimeout(id)
}

/** Resolves in a task of its own, so that the work after it does not lengthen the task running now. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve()
    channel.port2.postMessage(null)
  })
}

let lastInput = 0
if (typeof document !== 'undefined') {
  for (const type of ['pointerdown', 'keydown', 'click', 'scroll']) document.addEventListener(type, () => (lastInput = Date.now()), { capture: true, passive: true })
}

/**
 * Runs `run` once the member has left the page alone for `ms` and the browser is idle; answers how to call it off.
 * For work ahead of need that would only get in the way of a member who is tapping and scrolling.
 */
export function whenLeftAlone(run: () => void, ms: number): () => void {
  let callOff = () => {}
  const wait = () => {
    const left = lastInput + ms - Date.now()
    if (left > 0) {
      const id = setTimeout(wait, left)
      callOff = () => clearTimeout(id)
    } else {
      callOff = whenIdle(() => (lastInput + ms > Date.now() ? wait() : run()))
    }
  }
  const id = setTimeout(wait, ms)
  callOff = () => clearTimeout(id)
  return () => callOff()
}
