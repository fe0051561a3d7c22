import { computed, ref } from 'vue'

/**
 * The console's screens, by the address after `#/`: `orders`, `order/12`, `refunds`, `deposits`, `invoices`, `enquiries`,
 * `fleet`, `car_types`, `stores`, `staff`, `content`, `audit`.
 */
const hash = ref(location.hash)
window.addEventListener('hashchange', () => (hash.value = location.hash))

export const route = computed(() => {
  const [name = 'orders', id] = hash.value.replace(/^#\/?/, '').split('/')
  return { name, id: Number(id) || 0 }
})

export function go(path: string) {
  location.hash = `#/${path}`
}
