/*
 * Exercises `createStore` over an in-memory storage: what survives a restart, how a dotted path
 * writes, and what an unusable record leads to. A restart is played by building a second store on
 * the same storage, which then has only what the first one wrote. Persisted entries sit together
 * in one record under `lifeData`.
 */
import { describe, expect, test } from 'vitest'
import { memoryStorage } from '@/test/context'
import { createStore } from './store'

describe('store', () => {
  test('after sign-in and a restart the sign-in is back and the booking is empty', () => {
    const storage = memoryStorage()
    const first = createStore(storage)
    first.setState('token', 't1')
    first.setState('user', { id: 7, mobile: '13800000000' })
    first.setState('loginFlag', true)
    first.setState('timeQuantum', { startDate: '2021-08-01' })
    const second = createStore(storage)
    expect(second.state.token).toBe('t1')
    expect(second.state.user).toEqual({ id: 7, mobile: '13800000000' })
    expect(second.state.loginFlag).toBe(true)
    // The period was set before the restart but comes back empty, because the booking is held in
    // memory only.
    expect(second.state.timeQuantum).toEqual({})
    expect(second.state.addressInfo).toEqual({})
  })

  test('a dotted path changes one member of the existing record and persists nothing', () => {
    const storage = memoryStorage()
    const store = createStore(storage)
    store.setState('timeQuantum', { startDate: '2021-08-01', useCarTime: '' })
    store.setState('timeQuantum.useCarTime', '1天0小时0分钟 ')
    expect(store.state.timeQuantum).toEqual({ startDate: '2021-08-01', useCarTime: '1天0小时0分钟 ' })
    // Neither write touched a persisted field, so the record was not even created.
    expect(storage.data.lifeData).toBeUndefined()
  })

  test('a path or a value the state does not have is a compile error', () => {
    const store = createStore(memoryStorage())
    // @ts-expect-error no such field
    store.setState('tokens', 'a')
    // @ts-expect-error no such member of the period
    store.setState('timeQuantum.useCarTimes', '')
    // @ts-expect-error the sign-in flag is a boolean
    store.setState('loginFlag', 'true')
    // The type error exists only for the compiler; at run time `setState` stores the text as
    // given.
    expect(store.state.loginFlag).toBe('true')
  })

  test('an emptied history is persisted as empty', () => {
    const storage = memoryStorage({ lifeData: { historyList: ['宝马'] } })
    createStore(storage).setState('historyList', [])
    // The empty list has to replace the stored one. If empty values were skipped on writing, the
    // old entry would return after a restart.
    expect(createStore(storage).state.historyList).toEqual([])
  })

  test.each([
    ['no record', {}],
    ['a corrupt record', { lifeData: 'not an object' }],
    ['a record of the wrong shape', { lifeData: [1, 2] }],
    ['entries of the wrong type', { lifeData: { token: 5, user: 'x', historyList: 'a', cityLabel: 3 } }],
  ])('with %s the member starts signed out with initial values', (_, initial) => {
    // A wrong type does not throw: the number given for `token`, for example, gives way to the
    // initial "".
    const { state } = createStore(memoryStorage(initial))
    expect(state).toMatchObject({ loginFlag: false, token: '', user: {}, historyList: [], cityLabel: null, brandId: '' })
  })

  test('setState keeps the other persisted entries', () => {
    const storage = memoryStorage()
    const store = createStore(storage)
    store.setState('token', 'a')
    store.setState('cityLabel', '杭州')
    // The second write has to add to the record; replacing it would lose the token.
    expect(storage.data.lifeData).toEqual({ token: 'a', cityLabel: '杭州' })
  })
})
