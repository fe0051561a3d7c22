/*
 * Exercises the invitation screen against a test context that answers the service and records
 * toasts, modals, routes and shares. Each test opens a fresh screen through open(), acts on it,
 * then reads what the context recorded. The sharing tests queue the device's answer first, because
 * shareToWechat() picks its toast from that answer and decides from it whether the sheet closes.
 */
import { describe, expect, test } from 'vitest'
import { parseUrl } from '@/shell/routes'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { INVITE_RULES, InviteScreen } from './invite'

/**
 * The reply is registered before the screen opens, because opening it already sends the request
 * for the picture. Tests that look at the outcome call settle() first.
 */
function open(reply: object = { err_code: 0, message: 'ok', data: { value: 'http://127.0.0.1:8080/static/invite.svg' } }) {
  const ctx = createTestContext({ storage: signedInStorage({ id: 25, mobile: '13812345678' }) })
  ctx.reply('app/config_value', reply as any)
  const screen = openScreen(InviteScreen, ctx, {}, 'packone/center/invite/invite')
  return { ctx, screen }
}

describe('the invitation screen', () => {
  test('loads the background picture by its key, with the overlay', async () => {
    const { ctx, screen } = open()
    await settle()
    expect(ctx.sent('app/config_value')).toEqual([{ key: 'invite_gift_image' }])
    expect(ctx.loading).toEqual(['加载中'])
    expect(screen.background).toBe('http://127.0.0.1:8080/static/invite.svg')
  })

  test('a refused picture shows the service message', async () => {
    const { ctx, screen } = open({ err_code: 4001, message: '参数 key 格式不正确', data: null })
    await settle()
    expect(ctx.toasts).toEqual([{ title: '参数 key 格式不正确', icon: 'none' }])
    expect(screen.background).toBe('')
  })

  test('the link opens the sign-in landing of this app with the member as inviter', () => {
    const { screen } = open()
    // The 25 is the id of the member signed in through the test storage.
    expect(screen.inviteLink).toBe('http://127.0.0.1:8080/#/packone/login/initLogin?invite=25')
    // Splitting at "#/" leaves the route with its query, which must parse back to the same page;
    // the id comes back as the text "25".
    expect(parseUrl(screen.inviteLink.split('#/')[1])).toEqual({ path: 'packone/login/initLogin', params: { invite: '25' } })
  })

  test('"规则" shows the reward rules without a cancel button', () => {
    const { ctx, screen } = open()
    screen.showRules()
    expect(ctx.modals).toEqual([{ title: '分享邀请规则', content: INVITE_RULES, showCancel: false }])
    // The dot does not match a line break, so both terms must stand in this order within one line
    // of the rules.
    expect(INVITE_RULES).toMatch(/实名认证.*优惠券/)
    expect(INVITE_RULES).toMatch(/50～500 溪旅币/)
  })

  test('"已邀请的好友" opens the invited list', async () => {
    const { ctx, screen } = open()
    screen.openFriends()
    await settle()
    expect(ctx.routes()).toEqual(['packone/center/inviteFriends/inviteFriends'])
  })
})

describe('sharing', () => {
  test.each([
    ['the browser shares', 'shared' as const, '分享成功'],
    ['the browser cannot share, so the link is copied', 'copied' as const, '邀请链接已复制，快去发给好友吧'],
  ])('%s: a toast, and the sheet closes', async (_case, answer, toast) => {
    const { ctx, screen } = open()
    ctx.shareAnswers.push(answer)
    screen.openShare()
    await screen.shareToWechat()
    expect(ctx.shares).toEqual([expect.objectContaining({ title: '邀您注册', url: screen.inviteLink })])
    expect(ctx.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(screen.sheetOpen).toBe(false)
  })

  test('a failed share shows "分享失败" and the sheet stays open', async () => {
    const { ctx, screen } = open()
    ctx.shareAnswers.push('fail')
    screen.openShare()
    await screen.shareToWechat()
    expect(ctx.toasts).toEqual([{ title: '分享失败', icon: 'none' }])
    expect(screen.sheetOpen).toBe(true)
    // Since the failure left the sheet open, closing it is a separate step.
    screen.closeShare()
    expect(screen.sheetOpen).toBe(false)
  })
})
