import { inject, onBeforeUnmount, ref, watch, type InjectionKey } from 'vue'
import { whenIdle } from '@/common/idle'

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

/**
 * How many of a view's `total` parts to draw. A page drawn on top draws them all at once. A page built ahead,
 * hidden, draws `step` more at each idle moment, so that building it is no long task, and the rest at once as
 * soon as it comes to the top (before that frame is drawn).
 */
export function usePartsInSteps(total: number, step: number) {
  const active = inject(PAGE_ACTIVE, () => true)
  const drawn = ref(active() ? total : Math.min(step, total))
  let callOff = () => {}
  const more = () => {
    if (drawn.value < total) callOff = whenIdle(() => ((drawn.value = Math.min(drawn.value + step, total)), more()))
  }
  more()
  watch(active, (now) => {
    if (!now) return
    callOff()
    drawn.value = total
  })
  onBeforeUnmount(() => callOff())
  return drawn
}
