/*
 * Builds the reactive state from one storage record and hands out a read-only view with a single
 * setter. A change goes through setState, which writes to the live object and then names the
 * top-level field to persist. Fields listed in PERSISTED are merged back into the record; the
 * others start at their initial values in each new store.
 */
import { reactive, readonly } from 'vue'
import type { KeyValueStorage } from '@/platform/types'
import { PERSISTED, type GlobalState, type StatePath, type StateValue } from './types'

const LIFE_DATA = 'lifeData'

function isEmpty(value: unknown) {
  return value === undefined || value === null || value === ''
}

function restore(storage: KeyValueStorage): GlobalState {
  const saved = storage.get(LIFE_DATA)
  const life = saved && typeof saved === 'object' && !Array.isArray(saved) ? (saved as Record<string, unknown>) : {}
  const pick = <T>(key: string, initial: T, ok: (v: unknown) => boolean) => {
    const v = life[key]
    // The empty check is what rejects a saved null, since typeof null is 'object' and would pass
    // the test for user.
    return !isEmpty(v) && ok(v) ? (v as T) : initial
  }
  return {
    user: pick('user', {}, (v) => typeof v === 'object' && !Array.isArray(v)),
    token: pick('token', '', (v) => typeof v === 'string'),
    loginFlag: life.loginFlag === true || life.loginFlag === 'true',
    cityLabel: pick<string | null>('cityLabel', null, (v) => typeof v === 'string'),
    historyList: pick('historyList', [], Array.isArray),
    timeQuantum: {},
    selectedCarInfo: {},
    brandId: '',
    addressInfo: {},
    rule: {},
  }
}

export type Store = ReturnType<typeof createStore>

/** The app's shared memory; the persisted fields live in one storage record, written on every change. */
export function createStore(storage: KeyValueStorage) {
  const state = reactive(restore(storage)) as GlobalState

  function persist(field: string) {
    if (!(PERSISTED as readonly string[]).includes(field)) return
    const saved = storage.get(LIFE_DATA)
    // The record is read again and spread first, so its other keys survive the write.
    const life = saved && typeof saved === 'object' && !Array.isArray(saved) ? { ...(saved as object) } : {}
    storage.set(LIFE_DATA, { ...life, [field]: (state as any)[field] })
  }

  function setState<P extends StatePath>(path: P, value: StateValue<P>) {
    const parts = path.split('.')
    const last = parts.pop()!
    let target: any = state
    for (const part of parts) target = target[part]
    target[last] = value
    // A nested path saves its whole top-level field: 'user.name' leaves parts as ['user'], so user
    // is written. For 'token' parts is empty and last names the field.
    persist(parts[0] ?? last)
  }

  return { state: readonly(state) as Readonly<GlobalState>, setState }
}
