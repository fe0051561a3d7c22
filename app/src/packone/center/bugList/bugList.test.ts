/*
 * Checks the question list and the hand-over of an answer to the detail screen. The answer leaves
 * as JSON text in a route parameter and readAnswer turns it back, so the list and detail modules
 * have to agree on that format.
 */
import { expect, test } from 'vitest'
import { parseUrl } from '@/shell/routes'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { readAnswer } from '../bugDetail/bugDetail'
import { BugListScreen } from './bugList'

/**
 * The first answer contains &, % and #, which have a meaning of their own in an address and would
 * cut or garble an unencoded parameter. The second question has status 0 and must be filtered out.
 */
const questions = [
  { id: 1, title: '租车需要准备哪些证件？', content: '<p>身份证 & 驾驶证</p><p>100% 本人？#1</p>', status: 1 },
  { id: 2, title: '已下线的问题', content: '<p>旧</p>', status: 0 },
  { id: 3, title: '可以异地还车吗？', content: '<p>同城可以</p>', status: 1 },
]

function open(reply: object) {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/question', reply as any)
  const screen = openScreen(BugListScreen, ctx, {}, 'packone/center/bugList/bugList')
  return { ctx, screen }
}

test('lists the published questions in the order received, loading once with the overlay', async () => {
  const { ctx, screen } = open({ err_code: 0, message: 'ok', data: { data: questions } })
  await settle()
  expect(ctx.loading).toEqual(['加载中'])
  expect(screen.published.map((q) => q.title)).toEqual(['租车需要准备哪些证件？', '可以异地还车吗？'])
  // Showing the screen again must not send a second request, since loading belongs to onLoad.
  screen.onShow?.()
  expect(ctx.sent('app/question')).toHaveLength(1)
})

test('a refused list shows the service message', async () => {
  const { ctx, screen } = open({ err_code: 5000, message: '服务繁忙，请稍后再试', data: null })
  await settle()
  expect(ctx.toasts).toEqual([{ title: '服务繁忙，请稍后再试', icon: 'none' }])
  expect(screen.published).toEqual([])
})

test('an answer with characters an address cannot carry reaches the answer screen intact', async () => {
  const { ctx, screen } = open({ err_code: 0, message: 'ok', data: { data: questions } })
  await settle()
  screen.openAnswer(screen.published[0])
  await settle()
  const top = ctx.navigator.top()!
  expect(top.meta.path).toBe('packone/center/bugDetail/bugDetail')
  // The query value is still JSON text with its quotes, so it is compared after readAnswer.
  expect(readAnswer(top.query.content)).toBe('<p>身份证 & 驾驶证</p><p>100% 本人？#1</p>')
  // and again after the address bar's text is read back, as on a reload
  const reloaded = parseUrl(`packone/center/bugDetail/bugDetail?content=${encodeURIComponent(top.query.content!)}`)
  expect(readAnswer(reloaded.params.content)).toBe('<p>身份证 & 驾驶证</p><p>100% 本人？#1</p>')
})

// Quoted JSON loses its quotes, text that JSON.parse rejects comes back unchanged, and a missing
// parameter gives an empty string.
test.each([
  ['JSON text', '"<p>答案</p>"', '<p>答案</p>'],
  ['a plain text that is not JSON', '<p>答案</p>', '<p>答案</p>'],
  ['nothing', undefined, ''],
])('the answer screen reads %s', (_case, parameter, shown) => {
  expect(readAnswer(parameter)).toBe(shown)
})
