import { ref } from 'vue'

/** Whether the console is on a phone's width, where the steward's screens show cards instead of tables. */
const query = window.matchMedia('(max-width: 760px)')
export const narrow = ref(query.matches)
query.addEventListener('change', () => (narrow.value = query.matches))
