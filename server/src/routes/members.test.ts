/*
 * Tests editing the profile, listing invited members and signing out, through HTTP requests to one
 * shared app. Each test makes its own members, so they don't depend on one another. After an edit
 * the member row is read directly, because a correct reply alone doesn't show what was saved.
 * Refused edits are checked the same way, to see that nothing changed.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { toDbTime } from '../db/time'
import { issueToken } from '../http/session-tokens'
import { buildTestApp, createSignedInMember, type SignedInMember, type TestApp } from '../test/build-test-app'
import { multipartForm } from '../test/multipart'
import { signedLink } from '../test/upload-links'

const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const host = '127.0.0.1:8080'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

/**
 * Sends the same host on each request, so the addresses in the replies can be compared with fixed
 * ones.
 */
function post(path: string, body: object, who: SignedInMember | { headers: Record<string, string> }) {
  return t.app.inject({ method: 'POST', url: `/api/app/${path}`, payload: body, headers: { ...who.headers, host } })
}

/**
 * Uploads through the real route, so that the file is recorded as this member's. Type 1 is an
 * avatar; a case below passes 2 for an identity card.
 */
async function uploadAvatar(who: SignedInMember, type = '1') {
  const form = await multipartForm([{ name: 'type', value: type }, { name: 'media_file', filename: 'a.png', content: png, contentType: 'image/png' }])
  const reply = await t.app.inject({ method: 'POST', url: '/api/app/upload_oss', payload: form.payload, headers: { ...form.headers, ...who.headers, host } })
  return reply.json().data.url as string
}

const stored = (id: number) => t.db.selectFrom('members').select(['nickname', 'avatar']).where('id', '=', id).executeTakeFirstOrThrow()

describe('app/edit_member_info', () => {
  test('saves a typed nickname and an avatar the member uploaded; the avatar is kept as a path and answered absolute', async () => {
    const me = await createSignedInMember(t.app)
    const url = await uploadAvatar(me)

    const reply = await post('edit_member_info', { id: me.member.id, avatar: url, nickname: '  张女士 ' }, me)

    expect(reply.json()).toMatchObject({ err_code: 0, data: { nickname: '张女士', avatar: url } })
    // Only the path is stored, without the host or a query, and the nickname loses the spaces
    // around it.
    expect(await stored(me.member.id)).toEqual({ nickname: '张女士', avatar: new URL(url).pathname })
  })

  test('an empty nickname and the avatar already shown change nothing', async () => {
    // This file was never uploaded in the test; it is accepted only because it equals the avatar
    // already stored. The same kind of address is refused below for a member without it.
    const me = await createSignedInMember(t.app, { nickname: '老王', avatar: '/uploads/0123456789abcdef0123456789abcdef.png' })

    // The app may send the current avatar back as a full address, as a path, or not at all; all
    // three must leave it as it is.
    for (const avatar of [`http://${host}/uploads/0123456789abcdef0123456789abcdef.png`, '/uploads/0123456789abcdef0123456789abcdef.png', '']) {
      const reply = await post('edit_member_info', { id: String(me.member.id), avatar, nickname: '' }, me)
      expect(reply.json()).toMatchObject({ err_code: 0, data: { nickname: '老王' } })
    }
    expect(await stored(me.member.id)).toEqual({ nickname: '老王', avatar: '/uploads/0123456789abcdef0123456789abcdef.png' })
  })

  describe('refuses and changes nothing', () => {
    // The bodies are async functions of both members, because some need an upload or an id that
    // exists only once the members are made. A nickname of spaces is refused here, while the empty
    // one above means no change.
    const cases: [string, (me: SignedInMember, other: SignedInMember) => Promise<object>, number, string][] = [
      ['a nickname of eleven characters', async () => ({ nickname: '一二三四五六七八九十一' }), 1303, '昵称最多10个字'],
      ['a nickname with markup', async () => ({ nickname: '<b>王</b>' }), 1304, '昵称只能包含中文、字母、数字、空格、下划线、短横线或间隔号'],
      ['a nickname of spaces only', async () => ({ nickname: '   ' }), 1302, '昵称不能为空'],
      ['a nickname that is not a text', async () => ({ nickname: 12 }), 4001, '参数 nickname 格式不正确'],
      ['an avatar another member uploaded', async (_me, other) => ({ avatar: await uploadAvatar(other) }), 1305, '头像图片无效，请重新上传'],
      ['an own upload that is an identity card, not an avatar', async (me) => ({ avatar: await uploadAvatar(me, '2') }), 1305, '头像图片无效，请重新上传'],
      ['an avatar that was never uploaded', async () => ({ avatar: `http://${host}/uploads/ffffffffffffffffffffffffffffffff.png` }), 1305, '头像图片无效，请重新上传'],
      ['a picture elsewhere on the web', async () => ({ avatar: 'https://example.com/face.png' }), 1305, '头像图片无效，请重新上传'],
      ['a service picture that is no upload', async () => ({ avatar: '/static/invite.svg' }), 1305, '头像图片无效，请重新上传'],
      ['a script address', async () => ({ avatar: 'javascript:alert(1)' }), 1305, '头像图片无效，请重新上传'],
      ['the id of another member', async (_me, other) => ({ id: other.member.id, nickname: '冒名' }), 1301, '只能操作本人的账户'],
      ['the id of another member as text', async (_me, other) => ({ id: String(other.member.id), nickname: '冒名' }), 1301, '只能操作本人的账户'],
      ['an id that is not a number', async () => ({ id: 'me', nickname: '王五' }), 4001, '参数 id 格式不正确'],
    ]
    test.each(cases)('%s', async (_case, body, errCode, message) => {
      const me = await createSignedInMember(t.app, { nickname: '原名', avatar: '' })
      const other = await createSignedInMember(t.app)
      // The body is built first, so an upload it needs is finished before the edit is sent.
      const reply = await post('edit_member_info', await body(me, other), me)
      expect(reply.json()).toEqual({ err_code: errCode, message, data: null })
      // Starting from a known nickname and no avatar, any partial save would show here.
      expect(await stored(me.member.id)).toEqual({ nickname: '原名', avatar: '' })
    })
  })
})

describe('app/invite_list', () => {
  test('lists the members this member invited, newest first, with masked mobiles and times in the service time zone', async () => {
    const me = await createSignedInMember(t.app)
    const stranger = await createSignedInMember(t.app)
    // Written straight to the table to fix the creation times. The older invitation goes in first,
    // so the newest-first reply can't simply be the order of insertion, and the stranger's
    // invitation must stay out of both the list and the total.
    await t.db
      .insertInto('members')
      .values([
        { mobile: '13811112222', nickname: '小李', avatar: '/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png', invite_id: me.member.id, created_at: '2024-03-01 02:05:09' },
        { mobile: '13933334444', nickname: '', avatar: '', invite_id: me.member.id, created_at: '2024-03-05 16:30:00' },
        { mobile: '13755556666', nickname: '别人的', avatar: '', invite_id: stranger.member.id, created_at: '2024-03-06 00:00:00' },
      ])
      .execute()

    const reply = await post('invite_list', {}, me)

    // Stored times are UTC and shown eight hours later, so 16:30 on March 5 becomes 00:30 on March
    // 6. Mobiles keep the first three and last four digits.
    expect(reply.json()).toEqual({
      err_code: 0,
      message: 'ok',
      data: {
        total: 2,
        data: [
          { avatar: '', nickname: '', mobile: '139****4444', created_at: '2024-03-06 00:30:00' },
          { avatar: signedLink(`http://${host}/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png`), nickname: '小李', mobile: '138****2222', created_at: '2024-03-01 10:05:09' },
        ],
      },
    })
  })

  test('a member who invited nobody gets an empty list; asking with another member id is refused', async () => {
    const me = await createSignedInMember(t.app)
    const other = await createSignedInMember(t.app)
    expect((await post('invite_list', {}, me)).json().data).toEqual({ data: [], total: 0 })
    // Naming another member is refused, while naming oneself is allowed and changes nothing.
    expect((await post('invite_list', { member_id: other.member.id }, me)).json()).toMatchObject({ err_code: 1301 })
    expect((await post('invite_list', { member_id: me.member.id }, me)).json()).toMatchObject({ err_code: 0 })
  })
})

describe('app/logout', () => {
  test('revokes the token it came with: every member route then answers err_code 1000; other sessions stay', async () => {
    const me = await createSignedInMember(t.app)
    // A second session of the same member, issued directly, to show that signing out ends one
    // token and not all of them.
    const otherDevice = { headers: { authorization: `Bearer ${await issueToken(t.db, me.member.id, new Date())}` } }

    expect((await post('logout', {}, me)).json()).toEqual({ err_code: 0, message: 'ok', data: null })

    expect((await post('invite_list', {}, me)).json()).toMatchObject({ err_code: 1000 })
    expect((await post('edit_member_info', { nickname: '还在吗' }, me)).json()).toMatchObject({ err_code: 1000 })
    // Signing out again with the revoked token is refused as well, like any other member route.
    expect((await post('logout', {}, me)).json()).toMatchObject({ err_code: 1000 })
    // The upload takes a multipart form and not JSON, so it is checked separately for refusing the
    // revoked token.
    const form = await multipartForm([{ name: 'type', value: '1' }, { name: 'media_file', filename: 'a.png', content: png }])
    const upload = await t.app.inject({ method: 'POST', url: '/api/app/upload_oss', payload: form.payload, headers: { ...form.headers, ...me.headers } })
    expect(upload.json()).toMatchObject({ err_code: 1000 })

    expect((await post('invite_list', {}, otherDevice)).json()).toMatchObject({ err_code: 0 })
  })

  test('a visitor or an expired token gets err_code 1000', async () => {
    const me = await createSignedInMember(t.app)
    // Moves the end of the session one second into the past instead of waiting for it to expire;
    // the token itself stays the same.
    await t.db.updateTable('sessions').set({ expires_at: toDbTime(new Date(Date.now() - 1000)) }).where('member_id', '=', me.member.id).execute()
    // The scheme without a token counts as not signed in.
    expect((await post('logout', {}, { headers: { authorization: 'Bearer ' } })).json()).toMatchObject({ err_code: 1000 })
    expect((await post('logout', {}, me)).json()).toMatchObject({ err_code: 1000 })
  })
})
