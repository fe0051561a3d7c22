import type { KeyValueStorage } from '../types'

/** localStorage under the plain key names, values as JSON; an unreadable value counts as absent. */
export function webStorage(target: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      const text = target.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      target.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      target.removeItem(key)
    },
  }
}
