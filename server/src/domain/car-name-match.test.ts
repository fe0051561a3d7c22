/*
 * Search text is matched against car names, where spelling variants must match and a word missing
 * from the name must not.
 */
import { expect, test } from 'vitest'
import { matchesName } from './car-name-match'

// The query is split before its blanks go: "530Li 宝马" gives "530li" and "宝马", each looked up in
// "宝马5系530li". An empty query leaves no words, so nothing can fail.
test.each([
  ['a part of the name', '奥迪 A6L 45 TFSI', 'A6L', true],
  ['any case', '奥迪 A6L 45 TFSI', 'a6l', true],
  ['full-width letters and digits', '奥迪 A6L 45 TFSI', 'Ａ６Ｌ', true],
  ['a full-width blank between words', '宝马 5系 530Li', '宝马　530li', true],
  ['words in another order', '宝马 5系 530Li', '530Li 宝马', true],
  ['a query without the blanks of the name', '比亚迪 汉EV 创世版', '比亚迪汉ev', true],
  ['an empty query', '丰田 凯美瑞 双擎', '', true],
  ['only blanks', '丰田 凯美瑞 双擎', '   ', true],
  ['a word the name lacks', '宝马 5系 530Li', '宝马 X5', false],
  ['another model', '奥迪 A4L 40 TFSI', 'A6L', false],
])('%s', (_case, name, query, expected) => {
  expect(matchesName(name, query)).toBe(expected)
})
