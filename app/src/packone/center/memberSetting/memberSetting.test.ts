/*
 * Drives the member settings screen against a test context whose replies are queued before the
 * screen opens, since opening it already fetches the account. The checks then read three things:
 * the fields on the screen, the bodies recorded by ctx.sent, and the toasts. Much of it turns on
 * the screen holding two nicknames, the one shown in account and the one typed during this visit,
 * because saving sends only the typed one. The last test mounts the view itself, as the length
 * limit shows up at the input.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { createTestContext, openScreen, settle, signedInStorage } from '@/test/context'
import { MemberSettingScreen } from './memberSetting'
import MemberSettingView from './memberSetting.vue'

const account = { id: 7, mobile: '13812345678', nickname: '老王', avatar: 'http://127.0.0.1:8080/uploads/old.jpg', member_type: 1, member_level: '黄金会员', auth_status: 0, real_name: '', ID_number: '', boss_coin: 0, integral: 0 }
const photo = { path: 'blob:http://127.0.0.1:8080/picked', width: 480, height: 480, size: 40000 }
const NEW_URL = 'http://127.0.0.1:8080/uploads/new.jpg'

/**
 * Opens a signed-in screen on the base account with the given fields laid over it, and settles so
 * the first fetch has landed. Upload and save succeed by default; a test that wants another
 * outcome queues its own reply afterwards, before the action that uses it.
 */
async function open(fields: object = {}) {
  const ctx = createTestContext({ storage: signedInStorage() })
  ctx.reply('app/member', { err_code: 0, message: 'ok', data: { account: { ...account, ...fields } } })
  ctx.reply('app/upload_oss', { err_code: 0, message: 'ok', data: { url: NEW_URL } })
  ctx.reply('app/edit_member_info', { err_code: 0, message: 'ok', data: {} })
  const screen = openScreen(MemberSettingScreen, ctx, {}, 'packone/center/memberSetting/memberSetting')
  await settle()
  return { ctx, screen }
}

describe('showing the profile', () => {
  test('fetches the account with the overlay on every show; a show drops unsaved edits', async () => {
    const { ctx, screen } = await open()
    // One entry stands for the single fetch made so far; the second show comes later.
    expect(ctx.loading).toEqual(['加载中'])
    screen.onNickname('新名字')
    screen.onShow()
    await settle()
    expect(screen.account.nickname).toBe('老王')
    screen.save()
    // The second show reset the typed nickname to undefined, which save sends as "". Had the edit
    // survived, this would read "新名字".
    expect(ctx.sent('app/edit_member_info')[0].nickname).toBe('')
  })

  // Each row pairs a member type with an auth status, so two independent labels are checked per
  // opening: 1 reads "普通" and 2 "企业", while status 0 reads "未认证" and 1 "已认证".
  test.each([
    [1, 0, '普通', '未认证'],
    [2, 1, '企业', '已认证'],
  ])('member_type %s, auth_status %s read "%s" and "%s"', async (member_type, auth_status, type, auth) => {
    const { screen } = await open({ member_type, auth_status })
    expect(screen.memberType).toBe(type)
    expect(screen.authText).toBe(auth)
  })

  test('a refused fetch changes nothing', async () => {
    const { ctx, screen } = await open()
    // Queued after the first fetch succeeded, so only the second show is refused. Its data is
    // null, so the handler has to return on the error code before it touches the account.
    ctx.reply('app/member', { err_code: 5000, message: '服务繁忙', data: null })
    screen.onShow()
    await settle()
    expect(screen.account.nickname).toBe('老王')
  })
})

describe('the avatar', () => {
  test('a picked picture is asked for as a compressed square and uploaded as type 1; it shows at once and is saved with an untouched nickname as ""', async () => {
    const { ctx, screen } = await open()
    // The picture the fake picker hands out next; it must be queued before changeAvatar asks for
    // one.
    ctx.photos.push(photo)
    await screen.changeAvatar()
    // changeAvatar resolves once the upload has been started, not when it is answered, so the
    // reply needs this extra settle.
    await settle()

    expect(ctx.photoRequests).toEqual([expect.objectContaining({ square: true, source: 'album' })])
    expect(ctx.uploads.map((u) => [u.filePath, u.name, u.formData])).toEqual([[photo.path, 'media_file', { type: 1 }]])
    expect(screen.account.avatar).toBe(NEW_URL)
    // Uploading alone must not write to the profile: the new address lives only on the screen
    // until save.
    expect(ctx.sent('app/edit_member_info')).toEqual([])

    screen.save()
    await settle()
    // The nickname goes out as "" although "老王" is on show, because nothing was typed. Sending the
    // shown name would turn an avatar change into a nickname change as well.
    expect(ctx.sent('app/edit_member_info')).toEqual([{ id: 7, avatar: NEW_URL, nickname: '' }])
    expect(ctx.toasts).toEqual([{ title: '修改成功', icon: 'none' }])
  })

  // Three ways to end up without a new picture. In the first the upload reply is a successful one,
  // so the unchanged avatar proves that no upload was started, not that one was refused.
  test.each([
    ['the member gives up picking', undefined, { err_code: 0, message: 'ok', data: { url: NEW_URL } }],
    ['the service refuses the file', photo, { err_code: 4203, message: '只能上传 JPG、PNG、GIF 或 WebP 格式的图片', data: null }],
    ['the upload fails on the way', photo, 'fail' as const],
  ])('%s: the old avatar stays, silently', async (_case, picked, reply) => {
    const { ctx, screen } = await open()
    ctx.photos.push(picked)
    ctx.reply('app/upload_oss', reply)
    await screen.changeAvatar()
    await settle()
    expect(screen.account.avatar).toBe(account.avatar)
    expect(ctx.toasts).toEqual([])
  })
})

describe('saving', () => {
  // The name is sent exactly as typed, markup included: the screen does no checking of its own and
  // shows the service's message word for word. An empty route list means that save did not
  // navigate.
  test('sends the typed nickname, and a refusal shows the service message; the screen stays', async () => {
    const { ctx, screen } = await open()
    ctx.reply('app/edit_member_info', { err_code: 1304, message: '昵称只能包含中文、字母、数字、空格、下划线、短横线或间隔号', data: null })
    screen.onNickname('王<b>')
    screen.save()
    await settle()
    expect(ctx.sent('app/edit_member_info')).toEqual([{ id: 7, avatar: account.avatar, nickname: '王<b>' }])
    expect(ctx.toasts).toEqual([{ title: '昵称只能包含中文、字母、数字、空格、下划线、短横线或间隔号', icon: 'none' }])
    expect(ctx.routes()).toEqual([])
  })

  // Here the typed nickname is "" and not undefined, yet both reach the service as the same value,
  // so a member cannot blank a nickname from this screen.
  test('clearing the field sends "" too, which the service reads as unchanged', async () => {
    const { ctx, screen } = await open()
    screen.onNickname('')
    screen.save()
    expect(ctx.sent('app/edit_member_info')[0]).toMatchObject({ nickname: '' })
  })
})

// The second row has a null real_name, which must become "" before it goes into the route query;
// otherwise the verification screen would not receive a plain text.
test.each([
  ['a verified member', { real_name: '王小明', ID_number: '110101199003071234', auth_status: 1 }, { real_name: '王小明', ID_number: '110101199003071234' }],
  ['an unverified member', { real_name: null, ID_number: '' }, { real_name: '', ID_number: '' }],
])('"实名认证" opens the verification with the name and number of %s', async (_case, fields, query) => {
  const { ctx, screen } = await open(fields)
  screen.openVerification()
  await settle()
  expect(ctx.navigator.top()?.meta.path).toBe('packone/center/userAuthentication/userAuthentication')
  expect(ctx.navigator.top()?.query).toEqual(query)
})

// The account starts with an empty nickname so that the field holds nothing but the typed text.
// Eleven characters go in and ten remain, and the shown and the typed nickname must agree, or save
// would send something other than what the member sees.
test('the nickname field takes no eleventh character', async () => {
  const { screen } = await open({ nickname: '' })
  const wrapper = mount(MemberSettingView, { props: { screen } })
  await wrapper.find('input[placeholder="请输入昵称"]').setValue('一二三四五六七八九十一')
  expect(screen.account.nickname).toBe('一二三四五六七八九十')
  expect(screen.nickName).toBe('一二三四五六七八九十')
})
