import { inject, type InjectionKey } from 'vue'
import type { AppContext } from './context'

export const APP: InjectionKey<AppContext> = Symbol('app')

/** The app context for shared view elements that act on their own (tab bars). */
export function useApp() {
  const app = inject(APP)
  if (!app) throw new Error('app context not provided')
  return app
}
