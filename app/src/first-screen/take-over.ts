import { defineAsyncComponent, inject, type Component, type InjectionKey } from 'vue'

/** Provided by the service's drawing: every part it draws is drawn by the service. */
export const DRAWING_ON_SERVICE: InjectionKey<() => boolean> = Symbol('drawing on the service')

let takingOver = false

/**
 * Whether the part being drawn is one the service drew (or is drawing): there pictures show as they arrive,
 * since they may have arrived before the app's code and no fade-in would ever start. Call it in `setup`.
 */
export const drawnByService = () => inject(DRAWING_ON_SERVICE, () => takingOver)()

/** The app takes over the screen the service drew: `mount` hydrates it. */
export function takeOver(mount: () => void) {
  takingOver = true
  try {
    mount()
  } finally {
    takingOver = false
  }
}

/**
 * A part of a first screen that the app takes over in a task of its own, just after the rest of the screen,
 * so that taking a whole screen over is not one long task. Anywhere else it is drawn as the part itself.
 * Only for a part whose props hold still while the screen is taken over (the replies are all in by then).
 */
export function takenOverApart<T extends Component>(part: T): T {
  return defineAsyncComponent({
    loader: () => Promise.resolve(part),
    hydrate(hydrate) {
      const id = setTimeout(() => takeOver(hydrate))
      return () => clearTimeout(id)
    },
  }) as unknown as T
}
