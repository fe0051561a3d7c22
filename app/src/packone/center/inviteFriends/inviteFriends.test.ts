/*
 * Checks what the invited-members screen keeps after its single request: masked mobiles on
 * success, and an empty list without a toast otherwise. The reply is queued before the screen
 * opens, because opening sends the request.
 */
import { expect, test } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { InviteFriendsScreen } from './inviteFriends'

function open(reply: object | 'fail') {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/invite_list', reply as any)
  const screen = openScreen(InviteFriendsScreen, ctx, {}, 'packone/center/inviteFriends/inviteFriends')
  return { ctx, screen }
}

test('loads the invited members once with the overlay and masks every mobile', async () => {
  const { ctx, screen } = open({
    err_code: 0,
    message: 'ok',
    data: {
      data: [
        { avatar: '', nickname: '', mobile: '13912345678', created_at: '2024-03-06 00:30:00' },
        { avatar: 'http://127.0.0.1:8080/uploads/a.png', nickname: '小李', mobile: '138****2222', created_at: '2024-03-01 10:05:09' },
      ],
    },
  })
  await settle()
  expect(ctx.sent('app/invite_list')).toEqual([{}])
  expect(ctx.loading).toEqual(['加载中'])
  // The full number 13912345678 keeps its first three and last four digits, while one that arrives
  // masked passes through unchanged.
  expect(screen.friends.map((f) => [f.nickname, f.mobile])).toEqual([['', '139****5678'], ['小李', '138****2222']])
  expect(screen.loaded).toBe(true)
})

// The list is empty in all three cases; loaded tells them apart, being true just when the service
// accepted the request and had no members to give.
test.each([
  ['an empty list', { err_code: 0, message: 'ok', data: { data: [] } }, true],
  ['a refusal', { err_code: 5000, message: '服务繁忙', data: null }, false],
  ['a failed request', 'fail' as const, false],
])('%s shows no member, silently', async (_case, reply, loaded) => {
  const { ctx, screen } = open(reply)
  await settle()
  expect(screen.friends).toEqual([])
  expect(screen.loaded).toBe(loaded)
  expect(ctx.toasts).toEqual([])
})
