/*
 * Exercises real-name verification over the app's own endpoints: a member posts a name and number,
 * then reads the status back to see what was kept. One app and its data serve the whole run, so
 * tests stay apart by signing in new members and by using a different number for each successful
 * verification. The clock stands still at `bookingNow`, which keeps the outcome of the birth-date
 * check stable.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { checkCharacter } from '../domain/identity-number'
import { buildTestApp, createSignedInMember, type TestApp } from '../test/build-test-app'
import { bookingNow, poster } from '../test/booking-fixtures'

let t: TestApp
/**
 * Appends the computed 18th character, so a case built on this can fail for the one reason it
 * names and not for its check digit.
 */
const valid = (first17: string) => first17 + checkCharacter(first17)

beforeAll(async () => {
  t = await buildTestApp({ now: () => bookingNow })
})
afterAll(() => t.close())

async function member() {
  const signedIn = await createSignedInMember(t.app)
  return poster(t, signedIn.headers)
}

test('a member verifies once; the status then reports it with the values masked', async () => {
  const post = await member()
  expect((await post('member_auth_status')).data).toEqual({ auth_status: 0, real_name: '', ID_number: '' })

  const number = valid('32010219880512341')
  expect(await post('member_auth', { real_name: '林晓雨', ID_number: number })).toEqual({ err_code: 0, message: '认证成功', data: null })
  expect((await post('member_auth_status')).data).toEqual({ auth_status: 1, real_name: '林*雨', ID_number: `${number.slice(0, 3)}${'*'.repeat(11)}${number.slice(-4)}` })

  // The member's own status is checked ahead of the number's: repeating the same number gives
  // 1311, not the 1313 for a number in use.
  expect(await post('member_auth', { real_name: '林晓雨', ID_number: number })).toMatchObject({ err_code: 1311, message: '您已完成实名认证' })
})

test('a number verified for one account cannot verify another', async () => {
  const number = valid('44030519950101552')
  expect((await (await member())('member_auth', { real_name: '陈一鸣', ID_number: number })).err_code).toBe(0)
  const other = await member()
  expect(await other('member_auth', { real_name: '陈一鸣', ID_number: number })).toMatchObject({ err_code: 1313, message: '该身份证号已认证其他账号' })
  expect((await other('member_auth_status')).data.auth_status).toBe(0)
})

describe('refuses and stores nothing for', () => {
  // The small x row depends on its 17 digits yielding X as check character; with a digit there,
  // `toLowerCase` would change nothing. The future birth date is 2030-01-01, against a clock in
  // March 2027.
  test.each([
    ['a wrong check digit', { real_name: '王磊', ID_number: '110105194912310020' }, 1312, '身份证号校验未通过，请核对后重新填写'],
    ['the old 15-character form', { real_name: '王磊', ID_number: '110105491231002' }, 1312, '身份证号格式不正确，请填写18位身份证号'],
    ['a small x', { real_name: '王磊', ID_number: valid('11010519900307507').toLowerCase() }, 1312, '身份证号格式不正确，请填写18位身份证号'],
    ['a birth date in the future', { real_name: '王磊', ID_number: valid('11010520300101002') }, 1312, '身份证号中的出生日期不正确，请核对后重新填写'],
    ['no name', { ID_number: valid('11010519491231002') }, 4001, '参数 real_name 不能为空'],
    ['a one-character name', { real_name: '王', ID_number: valid('11010519491231002') }, 4001, '请输入您的真实姓名'],
    ['a name with digits', { real_name: '王磊2', ID_number: valid('11010519491231002') }, 4001, '姓名只能包含汉字、字母和“·”'],
    ['no number', { real_name: '王磊' }, 4001, '参数 ID_number 不能为空'],
  ])('%s', async (_case, fields, errCode, message) => {
    const post = await member()
    expect(await post('member_auth', fields)).toEqual({ err_code: errCode, message, data: null })
    expect((await post('member_auth_status')).data.auth_status).toBe(0)
  })
})

test('a visitor must sign in', async () => {
  expect((await poster(t)('member_auth_status')).err_code).toBe(1000)
  expect((await poster(t)('member_auth', { real_name: '王磊', ID_number: valid('11010519491231002') })).err_code).toBe(1000)
})
