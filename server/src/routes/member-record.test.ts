/*
 * Checks the member record route for three callers: a seeded, verified demo member, a newly made
 * member and a visitor. Between them they cover the reply with an identity, without one, and the
 * refusal.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { seedDemoData } from '../db/seed'
import { buildTestApp, createSignedInMember, type TestApp } from '../test/build-test-app'
import { call, signInByPhone } from '../test/sign-in'
import { signedLink } from '../test/upload-links'

let t: TestApp

beforeAll(async () => {
  t = await buildTestApp()
  await seedDemoData(t.db)
})
afterAll(() => t.close())

test('the demo member sees every field of the record, the identity number masked and the coins in yuan', async () => {
  // Signs in with a phone number from the demo data, so seedDemoData must have run first.
  const { token } = await signInByPhone(t, '13800138000')
  // toEqual makes an extra field fail as well, so nothing unplanned, such as the full identity
  // number, can slip into the record.
  expect(await call(t, 'app/member', {}, { token })).toEqual({
    err_code: 0,
    message: 'ok',
    data: {
      account: {
        id: expect.any(Number),
        mobile: '13800138000',
        nickname: '溪旅体验官',
        avatar: '',
        member_type: 1,
        member_level: '普通会员',
        auth_status: 1,
        real_name: '林晓溪',
        ID_number: '110***********4236',
        boss_coin: 500,
        integral: 1280,
      },
    },
  })
})

test('a new member is an unverified ordinary member with nothing on the account', async () => {
  // 12345 fen must come back as 123.45 yuan, and the stored avatar path as a full address.
  const { headers } = await createSignedInMember(t.app, { avatar: '/uploads/face.png', boss_coin_fen: 12345 })
  const reply = await t.app.inject({ method: 'POST', url: '/api/app/member', payload: {}, headers: { ...headers, host: '127.0.0.1:8080' } })
  expect(reply.json().data.account).toMatchObject({
    avatar: signedLink('http://127.0.0.1:8080/uploads/face.png'),
    member_type: 1,
    auth_status: 0,
    real_name: '',
    ID_number: '',
    boss_coin: 123.45,
    integral: 0,
  })
})

test('a visitor gets err_code 1000', async () => {
  expect(await call(t, 'app/member', {})).toEqual({ err_code: 1000, message: '请先登录', data: null })
})
