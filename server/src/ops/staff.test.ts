/*
 * Runs the staff-add command against one test app filled with demo data. The tests share that
 * database and depend on their order: the first adds the login `boss`, which the refusal of a
 * taken login needs to find there.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { seedDemoData } from '../db/seed'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { signInAs } from '../test/staff-fixtures'
import { staffAddCommand } from './staff'

let t: TestApp
let storeId: number

beforeAll(async () => {
  t = await buildTestApp()
  await seedDemoData(t.db)
  storeId = (await t.db.selectFrom('stores').select('id').orderBy('id').executeTakeFirstOrThrow()).id
})
afterAll(() => t.close())

/**
 * The command reads the password through a callback, here answered at once. The default has 16
 * characters, enough for the minimum of 10.
 */
const add = (args: string[], password = 'first manager pw') => staffAddCommand(t.db, args, async () => password)

test('adds the first manager with the password it reads, who can then sign in', async () => {
  expect(await add(['boss', '陈经理', 'manager'])).toEqual(['已添加经理 陈经理（账号 boss）'])
  expect((await signInAs(t, 'boss', 'first manager pw')).json().data.staff).toMatchObject({ login: 'boss', role: 'manager', mobile: '' })
})

test('adds store staff with their stores and mobile', async () => {
  expect(await add(['desk', '周小门', 'store_staff', '--mobile', '13900002222', '--store', String(storeId)])).toEqual([`已添加门店员工 周小门（账号 desk），门店 ${storeId}`])
})

// A row without `password` passes undefined, so `add` falls back to its default and the row fails
// for its own reason only. A string in `refusal` need only occur in the message; a pattern must
// match it.
test.each([
  { what: 'a missing role', args: ['staff1', '甲'], refusal: /^用法：npm run ops -- staff-add/ },
  { what: 'an unknown role', args: ['staff2', '乙', 'owner'], refusal: '请选择角色' },
  { what: 'an option it does not know', args: ['staff3', '丙', 'steward', '--password', 'x'], refusal: /^用法/ },
  { what: 'a short password', args: ['staff4', '丁', 'steward'], password: 'short', refusal: '密码至少 10 位' },
  { what: 'a taken login', args: ['boss', '戊', 'manager'], refusal: '该账号已存在' },
  { what: 'an unknown store', args: ['staff5', '己', 'steward', '--store', '999999'], refusal: '所选门店不存在' },
  { what: 'a wrong mobile', args: ['staff6', '庚', 'steward', '--mobile', '12345'], refusal: '请输入 11 位手机号' },
])('refuses $what', async ({ args, password, refusal }) => {
  await expect(add(args, password)).rejects.toThrow(refusal)
})
