/*
 * Runs the app on production settings with its provider adapters pointed at local servers, and
 * checks how provider answers turn into the app's own error codes. The local servers are shared by
 * all the tests, so a test of SMS, identity or card reading sets the answer it needs before
 * calling a route. Sent messages are looked up by phone number, which keeps the tests apart. The
 * external sign-in tests get their codes and tokens from the local WeChat, Alipay and Apple
 * servers.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loadSettings } from '../settings'
import { buildTestApp, createSignedInMember, type TestApp } from '../test/build-test-app'
import { sampleIdentityCardPng, tinyPng } from '../test/images'
import { multipartForm } from '../test/multipart'
import { startAlipayStandIn, startAppleStandIn, startWechatStandIn, type AlipayStandIn, type AppleStandIn, type WechatStandIn } from '../test/sign-in-stand-ins'
import { call, randomMobile } from '../test/sign-in'
import { startTencentCloudStandIn, type TencentCloudStandIn } from '../test/tencent-cloud-stand-in'

// Production with no sandbox on: every answer below comes from a real adapter talking to a stand-in on loopback.
const production = loadSettings({ NODE_ENV: 'production', SMS_CODE_KEY: 's'.repeat(32), INVOICE_LINK_KEY: 'i'.repeat(32), UPLOAD_LINK_KEY: 'u'.repeat(32) })
let t: TestApp
let cloud: TencentCloudStandIn
let wechat: WechatStandIn
let alipay: AlipayStandIn
let apple: AppleStandIn

/**
 * The gateway's reply for one accepted message. A refused message is reported in the same place,
 * so the adapter has to look at Code and not just at the call having succeeded.
 */
const sent = { SendStatusSet: [{ SerialNo: '2028:1', Fee: 1, Code: 'Ok', Message: 'send success', IsoCode: 'CN' }] }
/**
 * Name and IdNum are repeated in the driver test, and must stay equal to what it submits for the
 * driver to come out verified.
 */
const cardOfZhangSan = { Name: '张三', Sex: '男', Nation: '汉', Birth: '1990/3/7', Address: '北京市朝阳区样例路1号', IdNum: '110105199003071239', Authority: '', ValidDate: '' }

// The provider servers start first, because the app is built from the settings they return.
beforeAll(async () => {
  ;[cloud, wechat, alipay, apple] = await Promise.all([startTencentCloudStandIn(), startWechatStandIn(), startAlipayStandIn(), startAppleStandIn('com.xilv.chuxing')])
  // Only these groups are taken from the production settings; the provider details are given
  // separately in realProviders.
  const { sms, identity, ocr, externalSignIn, payment, secrets, invoice } = production
  t = await buildTestApp({
    settings: {
      sms, identity, ocr, externalSignIn, payment, secrets, invoice,
      realProviders: {
        tencentCloud: cloud.settings,
        sms: { sdkAppId: '1400000001', signName: '溪旅出行', templateId: '100001', templateParams: ['{code}', '{minutes}'] },
        identity: 'tencentcloud',
        ocr: 'tencentcloud',
        smtp: undefined,
        wechat: wechat.settings,
        alipay: alipay.settings,
        apple: apple.settings,
      },
    },
  })
})
afterAll(async () => {
  await Promise.all([t.close(), cloud.close(), wechat.close(), alipay.close(), apple.close()])
})

/**
 * The gateway gets numbers with the +86 prefix, while the app's routes take them without it.
 * Filtering by number keeps the messages of other tests out of the count.
 */
const smsRequests = (mobile: string) => cloud.requests.filter((request) => request.action === 'SendSms' && (request.payload.PhoneNumberSet as string[])[0] === `+86${mobile}`)

/** Asks for a code through the gateway and reads it where the phone would: in the message the gateway was asked to send. */
async function codeBySms(mobile: string): Promise<string> {
  // Set on each call, so the helper does not depend on the answer an earlier test chose.
  cloud.answer('SendSms', () => sent)
  expect(await call(t, 'app/get_code', { mobile })).toMatchObject({ err_code: 0 })
  // The code is the first parameter because templateParams lists {code} before {minutes}; at(-1)
  // takes the newest message to this number.
  return (smsRequests(mobile).at(-1)!.payload.TemplateParamSet as string[])[0]!
}

describe('SMS through the gateway', () => {
  test('a code is sent and signs in', async () => {
    const mobile = randomMobile()
    const code = await codeBySms(mobile)
    expect(code).toMatch(/^\d{6}$/)
    const signedIn = await call(t, 'app/user_login', { mobile, code, invite: 0 })
    expect(signedIn).toMatchObject({ err_code: 0, data: { token: expect.any(String), user: { mobile } } })
  })

  test('our own limits stay in front: a second code within the minute never reaches the gateway', async () => {
    const mobile = randomMobile()
    const address = '10.9.8.7'
    cloud.answer('SendSms', () => sent)
    await call(t, 'app/get_code', { mobile }, { address })
    // This 1010 comes from the app's own limit: the gateway is set to answer Ok, and the next
    // check shows that it saw one request only.
    expect(await call(t, 'app/get_code', { mobile }, { address })).toMatchObject({ err_code: 1010 })
    expect(smsRequests(mobile)).toHaveLength(1)
  })

  test('the gateway’s own flow control is our "发送过于频繁", and the code it did not send is not kept', async () => {
    const mobile = randomMobile()
    // There is no Error here: the call itself succeeds, and the refusal sits in the status of its
    // one message.
    cloud.answer('SendSms', () => ({ SendStatusSet: [{ Code: 'LimitExceeded.PhoneNumberOneHourLimit', Message: '单个手机号1小时内下发短信条数超过设定的上限' }] }))
    expect(await call(t, 'app/get_code', { mobile })).toMatchObject({ err_code: 1010, message: '发送过于频繁，请稍后再试' })
    // With the row gone, the attempt the gateway refused cannot hold back the next request for
    // this number.
    expect(await t.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute()).toEqual([])
  })

  test('a gateway failure is "短信发送失败"', async () => {
    // Here the whole call fails with an Error object, and the answer is the general 1013 and not
    // the 1010 of flow control.
    cloud.answer('SendSms', () => ({ Error: { Code: 'FailedOperation.InsufficientBalanceInSmsPackage', Message: '套餐包余量不足' } }))
    expect(await call(t, 'app/get_code', { mobile: randomMobile() })).toMatchObject({ err_code: 1013, message: '短信发送失败，请稍后再试' })
  })
})

describe('identity and drivers through the providers', () => {
  // Uploads a picture as a multipart form and returns its URL, which later calls send in place of
  // the picture. In this file type 2 goes with the cert_img pictures and type 3 with the
  // driver_img ones.
  async function upload(token: string, content: Buffer, type = '2') {
    const form = await multipartForm([{ name: 'type', value: type }, { name: 'media_file', filename: 'card.png', content }])
    const reply = await t.app.inject({ method: 'POST', url: '/api/app/upload_oss', payload: form.payload, headers: { ...form.headers, authorization: `Bearer ${token}` } })
    return reply.json().data.url as string
  }

  test('an identity is verified by the two-element check, and a name that does not match is refused with its reason', async () => {
    const member = await createSignedInMember(t.app)
    // The answer depends on the name submitted, so the same member and number can first be refused
    // and then pass.
    cloud.answer('IdCardVerification', ({ payload }) => (payload.Name === '张三' ? { Result: '0', Description: '姓名和身份证号一致' } : { Result: '-1', Description: '姓名和身份证号不一致' }))
    expect(await call(t, 'app/member_auth', { real_name: '李四', ID_number: '110105199003071239' }, { token: member.token })).toMatchObject({ err_code: 1312, message: '姓名与身份证号不一致，请核对后重新填写' })
    expect(await call(t, 'app/member_auth', { real_name: '张三', ID_number: '110105199003071239' }, { token: member.token })).toMatchObject({ err_code: 0, message: '认证成功' })
    // The earlier refusal does not stick: a second try with the right name ends in status 1.
    expect((await call(t, 'app/member_auth_status', {}, { token: member.token })).data).toMatchObject({ auth_status: 1 })
  })

  test('the register not answering is a refusal, not a pass', async () => {
    const member = await createSignedInMember(t.app)
    // The call succeeds, but Result is neither 0 nor -1. That must give 1315, not the mismatch
    // code 1312, and must leave auth_status at 0.
    cloud.answer('IdCardVerification', () => ({ Result: '-4', Description: '证件库服务异常' }))
    expect(await call(t, 'app/member_auth', { real_name: '王五', ID_number: '11010519491231002X' }, { token: member.token })).toMatchObject({ err_code: 1315 })
    expect((await call(t, 'app/member_auth_status', {}, { token: member.token })).data).toMatchObject({ auth_status: 0 })
  })

  test('a driver whose card the provider reads with the same name and number is verified; the provider failing refuses the reading', async () => {
    const member = await createSignedInMember(t.app)
    cloud.answer('IDCardOCR', () => cardOfZhangSan)
    const back = await upload(member.token, sampleIdentityCardPng)
    expect(await call(t, 'app/member_ocr', { url: back }, { token: member.token })).toMatchObject({ data: { code: 0, data: { name: '张三', id_number: '110105199003071239' } } })
    // The name and number equal those the provider reads from the card, which is what makes
    // auth_status 1. The back picture is the same upload that member_ocr has just read.
    const driver = await call(t, 'app/add_driver', {
      driver_name: '张三', driver_mobile: '13912345678', ID_number: '110105199003071239', license_number: '110105199003071239', file_number: '110100123456',
      cert_img: { front: await upload(member.token, tinyPng), back }, driver_img: { front: await upload(member.token, tinyPng, '3'), back: await upload(member.token, tinyPng, '3') },
      emergency_contact: '李四', emergency_mobile: '13800001111', emergency_relation: '家人', member_self: 1,
    }, { token: member.token })
    expect(driver).toMatchObject({ err_code: 0, data: { auth_status: 1 } })

    // The picture is one that was read successfully above, so this shows that a failing provider
    // gives an error and not the earlier reading.
    cloud.answer('IDCardOCR', () => ({ Error: { Code: 'InternalError', Message: 'down' } }))
    expect(await call(t, 'app/member_ocr', { url: back }, { token: member.token })).toMatchObject({ err_code: 4713, message: '证件识别暂时无法完成，请稍后再试' })
  })
})

describe('external sign-in through the providers', () => {
  test('a WeChat sign-in binds a phone, and the next WeChat sign-in goes straight in', async () => {
    const { openid, code } = wechat.authorize()
    // No member is bound to this openid yet, so the answer is 1021 with a bind_ticket. The ticket
    // stands for the finished WeChat step: the binding call below sends it and no WeChat code.
    const refused = await call(t, 'app/wx_login', { wechat_openid: openid, code })
    expect(refused).toMatchObject({ err_code: 1021, data: { bind_ticket: expect.any(String) } })

    const mobile = randomMobile()
    // captcha is the SMS code, requested while the arguments are being built and so before
    // wx_login is called.
    const bound = await call(t, 'app/wx_login', { wechat_openid: openid, mobile, captcha: await codeBySms(mobile), bind_ticket: refused.data.bind_ticket })
    expect(bound).toMatchObject({ err_code: 0, data: { user: { mobile } } })

    // A new code for the same openid signs in to the account bound above. Sending that code a
    // second time gives 1020, so a code works once.
    const again = wechat.authorize(openid)
    expect(await call(t, 'app/wx_login', { wechat_openid: openid, code: again.code })).toMatchObject({ err_code: 0, data: { user: { id: bound.data.user.id } } })
    expect(await call(t, 'app/wx_login', { wechat_openid: openid, code: again.code })).toMatchObject({ err_code: 1020 })
  })

  test('WeChat not answering is said as such, not as an expired authorisation', async () => {
    const { openid, code } = wechat.authorize()
    // A system error on WeChat's side gives 1027, kept apart from the 1020 of a used code, so the
    // member is not told to authorise again for nothing.
    wechat.answerNext({ errcode: -1, errmsg: 'system error' })
    expect(await call(t, 'app/wx_login', { wechat_openid: openid, code })).toMatchObject({ err_code: 1027 })
  })

  test('an Alipay sign-in starts from a request signed with the application key and ends in binding', async () => {
    const { data } = await call(t, 'app/call_alilogin', {})
    // The Alipay server checks the string the app built, so a change to how it is composed or
    // signed shows up here.
    expect(alipay.acceptsAuthRequest(data.info_str)).toBe(true)
    const { alipay_open_id, auth_code } = alipay.authorize()
    // No member is bound to this Alipay account, so a good authorisation ends in 1021, as a first
    // WeChat sign-in does.
    expect(await call(t, 'app/ali_login', { openid: alipay_open_id, auth_code })).toMatchObject({ err_code: 1021 })
  })

  test('an Apple identity token is believed once, and only for the account it names', async () => {
    // The token names one sub while the request claims another openId, so it is refused with 1020.
    const identityToken = await apple.identityToken({ sub: '001234.apple.0001' })
    expect(await call(t, 'app/apple_login', { user_info: { openId: '001234.someone.else', identityToken } })).toMatchObject({ err_code: 1020 })
    // A new token is issued so that the next answer does not depend on whether the refused attempt
    // used up the first one.
    const fresh = await apple.identityToken({ sub: '001234.apple.0001' })
    expect(await call(t, 'app/apple_login', { user_info: { openId: '001234.apple.0001', identityToken: fresh } })).toMatchObject({ err_code: 1021 })
    // The same token again. The 1021 above already counted as its one use, although it signed no
    // member in.
    expect(await call(t, 'app/apple_login', { user_info: { openId: '001234.apple.0001', identityToken: fresh } })).toMatchObject({ err_code: 1020 })
  })
})
