/*
 * Feeds typed nicknames to checkNickname and compares the whole result, so an accepted row also
 * pins the cleaned-up text and a refused one its single problem.
 */
import { expect, test } from 'vitest'
import { checkNickname } from './nickname'

// Whitespace is collapsed before the characters are tested, so a line break inside passes as a
// space, while a zero-width space, which \s does not match, is refused.
test.each([
  ['a Chinese name', '张女士', { ok: true, nickname: '张女士' }],
  ['letters, digits and joiners', 'Amy_li-2·X', { ok: true, nickname: 'Amy_li-2·X' }],
  ['ten Chinese characters', '一二三四五六七八九十', { ok: true, nickname: '一二三四五六七八九十' }],
  ['spaces around are trimmed, inner runs become one', '  老 　 王  ', { ok: true, nickname: '老 王' }],
  ['eleven characters', '一二三四五六七八九十一', { ok: false, problem: 'too_long' }],
  ['eleven letters', 'abcdefghijk', { ok: false, problem: 'too_long' }],
  ['only spaces', ' \u3000 ', { ok: false, problem: 'blank' }],
  ['only zero-width and direction characters', '\u200b\u202e\u2066', { ok: false, problem: 'blank' }],
  ['markup', '<b>王</b>', { ok: false, problem: 'bad_characters' }],
  ['an emoji', '王😀', { ok: false, problem: 'bad_characters' }],
  ['a zero-width space', '王\u200b五', { ok: false, problem: 'bad_characters' }],
  ['a line break inside', '王\n五', { ok: true, nickname: '王 五' }],
  ['punctuation', '王五!', { ok: false, problem: 'bad_characters' }],
])('%s', (_case, typed, expected) => {
  expect(checkNickname(typed)).toEqual(expected)
})
