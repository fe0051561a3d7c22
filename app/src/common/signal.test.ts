/*
 * Checks that `Signal` reaches a listener only between `on` and the call of its stop function,
 * with the signal held in a reactive object.
 */
import { expect, test } from 'vitest'
import { reactive } from 'vue'
import { Signal } from './signal'

test('a signal reaches the listeners it has at the moment, also inside a reactive part', () => {
  const part = reactive({ cleared: new Signal<[reason: string]>() })
  const heard: string[] = []
  const stop = part.cleared.on((reason) => heard.push(reason))
  part.cleared.emit('清空')
  stop()
  part.cleared.emit('later')
  expect(heard).toEqual(['清空'])
})
