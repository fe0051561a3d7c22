/**
 * Keeps a list of handlers per event name, filled by subscribing and walked by emit, which drops
 * the once-entries before it calls anyone.
 */
type Handler = (payload: any) => void

/** App-wide named events; delivery is synchronous, in the order of subscription. */
export class EventBus {
  private handlers = new Map<string, { handler: Handler; once: boolean }[]>()

  on(name: string, handler: Handler) {
    this.list(name).push({ handler, once: false })
  }

  once(name: string, handler: Handler) {
    this.list(name).push({ handler, once: true })
  }

  off(name: string, handler: Handler) {
    // Removes every entry with this same function, once-entries included; a new but equal closure
    // matches nothing.
    this.handlers.set(name, this.list(name).filter((h) => h.handler !== handler))
  }

  emit(name: string, payload?: unknown) {
    // The loop walks this older list, so a once-handler that emits the same event again is not
    // called twice.
    const current = this.list(name)
    this.handlers.set(name, current.filter((h) => !h.once))
    for (const { handler } of current) handler(payload)
  }

  private list(name: string) {
    let list = this.handlers.get(name)
    if (!list) this.handlers.set(name, (list = []))
    return list
  }
}
