/*
 * Checks recordSearch on plain arrays: order, repeats, the size limit and empty text.
 */
import { expect, test } from 'vitest'
import { recordSearch } from './search-history'

const ten = Array.from({ length: 10 }, (_, i) => `车型${i + 1}`)

// Both full-history cases expect the first nine old entries: a new text pushes 车型10 out, while
// repeating 车型10 only moves it to the front.
test.each([
  ['an empty history holds the text alone', [], '汉EV', ['汉EV']],
  ['a new text goes to the front', ['宝马'], '奥迪', ['奥迪', '宝马']],
  ['a repeated text moves to the front, kept once', ['奥迪', '宝马', '丰田'], '丰田', ['丰田', '奥迪', '宝马']],
  ['the text already at the front stays alone there', ['奥迪', '宝马'], '奥迪', ['奥迪', '宝马']],
  ['an eleventh distinct text drops the oldest', ten, '新车', ['新车', ...ten.slice(0, 9)]],
  ['a repeat in a full history drops nothing else', ten, '车型10', ['车型10', ...ten.slice(0, 9)]],
  ['an empty text is recorded as typed', ['奥迪'], '', ['', '奥迪']],
])('%s', (_case, history, text, expected) => {
  expect(recordSearch(history, text)).toEqual(expected)
})
