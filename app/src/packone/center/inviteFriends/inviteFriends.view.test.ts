/*
 * Mounts the invited-members view on a real screen object whose request has been answered, then
 * checks the texts and picture that stand in for missing data.
 */
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { InviteFriendsScreen } from './inviteFriends'
import InviteFriendsView from './inviteFriends.vue'
import inviteLogo from '@/assets/center/invite-logo.svg'

/**
 * Settling comes before mounting, so the first rendering already has the loaded list and the tests
 * need not wait for an update.
 */
async function render(list: object[]) {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/invite_list', { err_code: 0, message: 'ok', data: { data: list } })
  const screen = openScreen(InviteFriendsScreen, ctx, {}, 'packone/center/inviteFriends/inviteFriends')
  await settle()
  return mount(InviteFriendsView, { props: { screen } })
}

test('a member without nickname reads "暂无姓名" and shows the logo', async () => {
  const wrapper = await render([{ avatar: '', nickname: '', mobile: '13912345678', created_at: '2024-03-06 00:30:00' }])
  expect(wrapper.text()).toContain('暂无姓名')
  expect(wrapper.text()).toContain('139****5678')
  // The empty avatar must give way to the bundled logo instead of leaving an empty image source.
  expect(wrapper.find('img').attributes('src')).toBe(inviteLogo)
})

test('an empty list reads "暂无邀请好友"', async () => {
  const wrapper = await render([])
  expect(wrapper.text()).toContain('暂无邀请好友')
})
