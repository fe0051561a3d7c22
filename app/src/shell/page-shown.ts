import { inject, watch, type InjectionKey } from 'vue'

export const PAGE_ACTIVE: InjectionKey<() => boolean> = Symbol('page active')

/**
 * Runs `restart` each time the page comes back to the top, once it is drawn again. Vant's moving and
 * measuring parts (a scrolling notice, a tab strip scrolled to its tab) stand still or measure nothing while
 * their page is hidden, and a tab screen is hidden and shown again without being built anew.
 */
export function onPageShown(restart: () => void) {
  const active = inject(PAGE_ACTIVE, () => true)
  watch(active, (now) => now && restart(), { flush: 'post' })
}
