/*
 * Runs the app with production settings in which no sandbox is switched on, and checks that
 * features needing an outside provider refuse with their own error codes. A table of requests
 * covers sign-in, identity, card reading and payment, and two further tests look at the database
 * and the disk to see that nothing was stored or paid. The token and the notification signed with
 * development keys must be refused, since production has keys of its own.
 */
import { randomUUID } from 'node:crypto'
import { existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { createPayableRegistry } from '../payments/registry'
import { createAlipaySandboxCashier } from '../providers/sandbox-alipay'
import { purposeKey, signJwt } from '../providers/signed-tokens'
import { loadSettings } from '../settings'
import { buildTestApp, createSignedInMember, type SignedInMember, type TestApp } from '../test/build-test-app'
import { sampleIdentityCardPng } from '../test/images'
import { multipartForm } from '../test/multipart'
import { call, randomMobile } from '../test/sign-in'
import { createTestPayable } from '../test/test-payable'

// Production with keys of its own and no sandbox switched on: every feature without a provider refuses.
const production = loadSettings({ NODE_ENV: 'production', SMS_CODE_KEY: 's'.repeat(32), INVOICE_LINK_KEY: 'i'.repeat(32), UPLOAD_LINK_KEY: 'u'.repeat(32) })
/**
 * Registered as the 'order' payable, so payment requests and notifications reach it. Its add
 * method gives an order id for a member and an amount in fen, and paidBy shows what was paid.
 */
const orders = createTestPayable()
let t: TestApp
let member: SignedInMember

beforeAll(async () => {
  // Only these groups come from the production settings; they are the ones that decide which
  // providers and keys are used.
  const { sms, identity, ocr, externalSignIn, payment, secrets } = production
  // The outbox points into a randomly named directory that is not created here, so a file found
  // there later could only come from the app.
  t = await buildTestApp({ settings: { sms: { ...sms, outbox: join(tmpdir(), `xilv-no-outbox-${randomUUID()}`, 'sms.jsonl') }, identity, ocr, externalSignIn, payment, secrets }, payables: createPayableRegistry({ order: orders.payable }) })
  member = await createSignedInMember(t.app)
})
afterAll(() => t.close())

/**
 * JWT times are whole seconds, while Date.now() counts milliseconds. The token below runs for 600
 * seconds from now, so it is not refused for its age.
 */
const seconds = () => Math.floor(Date.now() / 1000)
const devKey = (name: string) => `dev-only-${name}`

/**
 * The card goes through the upload route as the signed-in member, so the reading request gets a
 * URL the app itself issued and is not refused over a bad address.
 */
async function uploadSampleCard() {
  const form = await multipartForm([{ name: 'type', value: '2' }, { name: 'media_file', filename: 'card.png', content: sampleIdentityCardPng }])
  const reply = await t.app.inject({ method: 'POST', url: '/api/app/upload_oss', payload: form.payload, headers: { ...form.headers, ...member.headers } })
  return reply.json().data.url as string
}

// The requests are functions because the table is built while the file loads, before beforeAll has
// set t and member. Calling them there would fail.
test.each([
  ['an SMS code is not sent', () => call(t, 'app/get_code', { mobile: randomMobile() }), { err_code: 1017, message: '短信服务暂不可用' }],
  ['a made-up identity number with a valid check character is not verified', () => call(t, 'app/member_auth', { real_name: '张三', ID_number: '110105199003071239' }, { token: member.token }), { err_code: 1314, message: '实名认证服务暂不可用' }],
  ['the published sample card is not read', async () => call(t, 'app/member_ocr', { url: await uploadSampleCard() }, { token: member.token }), { err_code: 4712, message: '证件识别服务暂不可用' }],
  ['the Alipay sign-in request is not signed', () => call(t, 'app/call_alilogin', {}), { err_code: 1026 }],
  [
    'an Apple identity token signed with the development key is not believed',
    () => call(t, 'app/apple_login', { user_info: { openId: '000001.forged', identityToken: signJwt(purposeKey(devKey('external-sign-in-key'), 'sandbox apple identity token'), { iss: 'https://appleid.apple.com', aud: 'com.xilv.chuxing', sub: '000001.forged', iat: seconds(), exp: seconds() + 600 }) } }),
    { err_code: 1026 },
  ],
  ['no Alipay payment is started', () => call(t, 'app/pay_order', { order_id: orders.add(member.member.id, 9900), type: 2 }, { token: member.token }), { err_code: 3809, message: '支付服务暂不可用' }],
  ['the sandbox routes are not served', () => call(t, 'sandbox/alipay/pay', { order_info: 'x' }), { err_code: 4004 }],
])('in production without its sandbox, %s', async (_case, request, refusal) => {
  // Rows without a message check only the code; data must be null in each case.
  expect(await request()).toMatchObject({ ...refusal, data: null })
})

test('in production the SMS outbox is never written and no code is kept', async () => {
  const mobile = randomMobile()
  await call(t, 'app/get_code', { mobile })
  expect(existsSync(t.settings.sms.outbox)).toBe(false)
  // Besides the missing file, no code may be stored, or one could be waiting for a mobile that was
  // never sent it.
  expect(await t.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()).toEqual([])
})

test('in production without the payment sandbox, a notification signed with the development key pays nothing', async () => {
  const id = orders.add(member.member.id, 9900)
  // The payment row is inserted directly because starting an Alipay payment is refused in this
  // setup.
  await t.db.insertInto('payments').values({ member_id: member.member.id, payable_type: 'order', payable_id: id, amount_fen: 9900, out_trade_no: 'XL-FORGED-1', provider: 'alipay', state: 'created' }).execute()
  // Trade number and amount match the stored payment, so the notification differs from a good one
  // in the key that signed it.
  const forged = createAlipaySandboxCashier({ key: devKey('alipay-sandbox-key'), timeZone: 'Asia/Shanghai' }).notification({ outTradeNo: 'XL-FORGED-1', amountFen: 9900 }, 'T1', new Date())
  const reply = await t.app.inject({ method: 'POST', url: '/api/notify/alipay', headers: { 'content-type': forged.contentType }, payload: forged.payload })
  expect(reply.statusCode).not.toBe(200)
  // The status code alone would not show that nothing happened, so both the payment's state and
  // the order's own list of payments are checked.
  expect((await t.db.selectFrom('payments').select('state').where('out_trade_no', '=', 'XL-FORGED-1').executeTakeFirstOrThrow()).state).toBe('created')
  expect(orders.paidBy(id)).toEqual([])
})
