let takingOver = false

/**
 * Whether the screen being drawn is one the service drew: there its pictures show as they arrive, since they
 * may have arrived before the app's code and no fade-in would ever start.
 */
export const drawnByService = () => import.meta.env.SSR || takingOver

/** The app takes over the screen the service drew: `mount` hydrates it. */
export function takeOver(mount: () => void) {
  takingOver = true
  try {
    mount()
  } finally {
    takingOver = false
  }
}
