import { inject, type InjectionKey } from 'vue'

export const PAGE_LAYER: InjectionKey<string> = Symbol('page layer')

export const pageLayerId = (pageId: number) => `xl-layer-${pageId}`

/**
 * Where a screen's pop-ups teleport: a layer of its own page, shown only while the page is on top, so a
 * sheet left open never covers the next screen. Outside a page (device sheets) it is the app itself.
 */
export function usePageLayer() {
  return inject(PAGE_LAYER, '#app')
}
