import type { Directive } from 'vue'

/*
 * Vant's calendar marks its days as grid cells with no rows around them, and its picker columns as lists whose
 * items are buttons; assistive technology takes both as broken structures. On the element this directive sits
 * on, days become buttons (a day that cannot be chosen says so, the way its class shows it) and picker columns
 * plain containers. Vue leaves these attributes alone: it rewrites an attribute only when its own value changes.
 */
const DAY = '.van-calendar__day[role]'

// Writes only what differs: the observer sees its own writes to role too.
function mendDay(day: Element) {
  if (day.getAttribute('role') !== 'button') day.setAttribute('role', 'button')
  const disabled = day.classList.contains('van-calendar__day--disabled')
  if (disabled !== day.hasAttribute('aria-disabled')) {
    if (disabled) day.setAttribute('aria-disabled', 'true')
    else day.removeAttribute('aria-disabled')
  }
}

function mendTree(root: Element) {
  const within = (selector: string) => [...(root.matches(selector) ? [root] : []), ...root.querySelectorAll(selector)]
  for (const days of within('.van-calendar__days[role]')) days.removeAttribute('role')
  for (const day of within(DAY)) mendDay(day)
  for (const column of within('.van-picker-column__wrapper:not([role])')) column.setAttribute('role', 'presentation')
}

const observers = new WeakMap<Element, MutationObserver>()

export const vAriaRoles: Directive<Element> = {
  mounted(el) {
    mendTree(el)
    // Days and options come and go as months are drawn and columns change; a day's class follows the choice,
    // and a placeholder drawn into a day gets its role then.
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') mendTree(record.target as Element)
        else for (const node of record.addedNodes) if (node instanceof Element) mendTree(node)
      }
    })
    observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'role'] })
    observers.set(el, observer)
  },
  unmounted(el) {
    observers.get(el)?.disconnect()
    observers.delete(el)
  },
}
