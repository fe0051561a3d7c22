/** A typed event with no memory: what a controller tells its view to do now (clear the calendar's marks). */
export class Signal<A extends unknown[] = []> {
  private readonly listeners = new Set<(...args: A) => void>()

  /** Listens until the returned function is called. */
  on(listener: (...args: A) => void) {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }

  emit(...args: A) {
    for (const listener of [...this.listeners]) listener(...args)
  }
}
