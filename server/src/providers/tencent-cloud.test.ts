import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { AppError } from '../errors'
import { sampleIdentityCardPng } from '../test/images'
import { startTencentCloudStandIn, type TencentCloudStandIn } from '../test/tencent-cloud-stand-in'
import { createTencentCloudClient, TencentCloudError } from './tencent-cloud'
import { createTencentIdentityVerifier } from './tencent-identity-verifier'
import { createTencentOcr } from './tencent-ocr'
import { createTencentSms } from './tencent-sms'

let cloud: TencentCloudStandIn
const warnings: unknown[] = []
const log = { warn: (detail: unknown) => warnings.push(detail) } as never

beforeAll(async () => {
  cloud = await startTencentCloudStandIn()
})
afterAll(() => cloud.close())

const client = () => createTencentCloudClient(cloud.settings)
const sms = () => createTencentSms(client(), { sdkAppId: '1400000001', signName: '溪旅出行', templateId: '100001', templateParams: ['{code}', '{minutes}'] })
/**
 * Gives one comparable value for any outcome: 'sent' when the promise resolves, whatever the
 * adapter, the numeric code of an AppError, or otherwise the error's name, such as 'TimeoutError'.
 */
const errorCodeOf = (promise: Promise<unknown>) => promise.then(() => 'sent', (error) => (error instanceof AppError ? error.errCode : error.name))
/**
 * A fixed day keeps the identity number checks independent of the date the tests run.
 */
const today = '2026-06-01'

describe('the TC3-HMAC-SHA256 request signature', () => {
  test('is the one the Tencent Cloud SDK computes, for every service', async () => {
    cloud.answer('DescribeNothing', () => ({ Done: true }))
    // The service name enters both the credential scope and the derived signing key, so each
    // service exercises a different signature. The Chinese key and value check that the hashed
    // body and the sent body are the same UTF-8 bytes.
    for (const service of ['sms', 'faceid', 'ocr']) {
      await expect(client()({ service, action: 'DescribeNothing', version: '2020-01-01', payload: { 名字: '张三', n: [1, 2] } })).resolves.toMatchObject({ Done: true })
    }
    expect(cloud.requests.at(-1)).toMatchObject({ service: 'ocr', action: 'DescribeNothing', version: '2020-01-01', region: 'ap-guangzhou' })
  })

  test('made with another secret key is refused by the API', async () => {
    const forged = createTencentCloudClient({ ...cloud.settings, secretKey: 'not-the-key' })
    await expect(forged({ service: 'sms', action: 'SendSms', version: '2021-01-11', payload: {} })).rejects.toMatchObject({ code: 'AuthFailure.SignatureFailure' })
  })

  test('a timestamp far from the API clock is refused as expired', async () => {
    // The clock is set 600 seconds back. It feeds both the timestamp header and the signature, so
    // the two agree with each other and age is what remains to be refused.
    const late = createTencentCloudClient(cloud.settings, () => new Date(Date.now() - 10 * 60_000))
    await expect(late({ service: 'sms', action: 'SendSms', version: '2021-01-11', payload: {} })).rejects.toBeInstanceOf(TencentCloudError)
  })
})

describe('SMS through SendSms', () => {
  test('sends the code to the number with the approved signature and template', async () => {
    cloud.answer('SendSms', () => ({ SendStatusSet: [{ SerialNo: '2028:1', PhoneNumber: '+8613800138000', Fee: 1, Code: 'Ok', Message: 'send success', IsoCode: 'CN' }] }))
    await sms().send({ mobile: '13800138000', code: '042917', text: '【溪旅出行】您的验证码是042917，5分钟内有效。' })
    // The adapter adds +86 and fills the template parameters in order: '{code}' gives '042917' and
    // '{minutes}' gives '5', the code's lifetime in minutes. The message text is not sent, because
    // the approved template supplies the wording.
    expect(cloud.requests.at(-1)).toMatchObject({
      service: 'sms',
      action: 'SendSms',
      version: '2021-01-11',
      payload: { PhoneNumberSet: ['+8613800138000'], SmsSdkAppId: '1400000001', SignName: '溪旅出行', TemplateId: '100001', TemplateParamSet: ['042917', '5'] },
    })
  })

  // These refusals arrive inside an otherwise successful response, as the status of the one
  // number. A code with no entry in the adapter's table, like the empty package, is thrown as a
  // plain Error, hence the expected name 'Error'.
  test.each([
    ['its 30-second limit for the number', 'LimitExceeded.PhoneNumberThirtySecondLimit', 1010],
    ['its hourly limit for the number', 'LimitExceeded.PhoneNumberOneHourLimit', 1010],
    ['its daily limit for the number', 'LimitExceeded.PhoneNumberDailyLimit', 1011],
    ['a number it cannot send to', 'InvalidParameterValue.IncorrectPhoneNumber', 1018],
    ['a number that unsubscribed', 'FailedOperation.PhoneNumberInBlacklist', 1018],
    ['an empty package (our fault, said as a failure)', 'FailedOperation.InsufficientBalanceInSmsPackage', 'Error'],
  ])('the gateway refusing for %s is refused with our own code', async (_case, code, expected) => {
    cloud.answer('SendSms', () => ({ SendStatusSet: [{ PhoneNumber: '+8613800138000', Code: code, Message: 'refused' }] }))
    expect(await errorCodeOf(sms().send({ mobile: '13800138000', code: '1', text: '' }))).toBe(expected)
  })

  test('a refusal of the whole request is read the same way, and no answer at all fails', async () => {
    // Here the client itself throws a TencentCloudError, and the adapter looks its code up in the
    // same table, giving 1011 as the per-number status does.
    cloud.answer('SendSms', () => ({ Error: { Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'daily limit' } }))
    expect(await errorCodeOf(sms().send({ mobile: '13800138000', code: '1', text: '' }))).toBe(1011)
    // The abort error from the client's timeout passes through the adapter unchanged, so its own
    // name is what shows.
    cloud.answer('SendSms', () => 'hang')
    expect(await errorCodeOf(sms().send({ mobile: '13800138000', code: '1', text: '' }))).toBe('TimeoutError')
  })
})

describe('the two-element identity check', () => {
  const verifier = () => createTencentIdentityVerifier(client(), log)

  test.each([
    ['0', { verified: true }],
    ['-1', { verified: false, reason: '姓名与身份证号不一致，请核对后重新填写' }],
    ['-3', { verified: false, reason: '姓名格式不正确，请填写身份证上的姓名' }],
    ['-5', { verified: false, reason: '未查询到该身份证号，请核对后重新填写' }],
  ])('result %s is the verdict', async (result, verdict) => {
    cloud.answer('IdCardVerification', () => ({ Result: result, Description: '…' }))
    await expect(verifier().verify({ realName: '张三', idNumber: '110105199003071239' }, today)).resolves.toEqual(verdict)
    expect(cloud.requests.at(-1)).toMatchObject({ service: 'faceid', version: '2018-03-01', payload: { IdCard: '110105199003071239', Name: '张三' } })
  })

  // The first two rows are normal answers whose result has no entry among the verdicts; the last
  // two make the call itself reject. Both routes must end in 1315, and a verdict of either kind
  // would show up as 'sent'.
  test.each([
    ['its register failing', () => ({ Result: '-4', Description: '证件库服务异常' })],
    ['its daily limit', () => ({ Result: '-7', Description: '认证次数超过当日限制' })],
    ['an API error', () => ({ Error: { Code: 'InternalError', Message: 'down' } })],
    ['no answer within the timeout', () => 'hang' as const],
  ])('%s is a refusal, never a pass', async (_case, answer) => {
    cloud.answer('IdCardVerification', answer)
    expect(await errorCodeOf(verifier().verify({ realName: '张三', idNumber: '110105199003071239' }, today))).toBe(1315)
  })

  test('a number that cannot be anyone is refused without asking the register', async () => {
    // Earlier tests have already left requests in the list, so the count before the call is the
    // baseline that proves no paid call was made.
    const asked = cloud.requests.length
    // Only the check digit is wrong: the weighted sum of the first 17 digits is 190, which leaves
    // 3 modulo 11 and calls for a final 9, not 8.
    await expect(verifier().verify({ realName: '张三', idNumber: '110105199003071238' }, today)).resolves.toMatchObject({ verified: false, reason: '身份证号校验未通过，请核对后重新填写' })
    expect(cloud.requests.length).toBe(asked)
  })
})

describe('reading the portrait side with IDCardOCR', () => {
  const ocr = () => createTencentOcr(client(), log)

  test('reads name, number and address from the picture sent', async () => {
    cloud.answer('IDCardOCR', () => ({ Name: '张三', Sex: '男', Nation: '汉', Birth: '1990/3/7', Address: '北京市朝阳区样例路1号', IdNum: '110105199003071239', Authority: '', ValidDate: '' }))
    // toEqual also rejects extra fields, so sex, nation and birth date from the answer must not
    // reach the caller.
    await expect(ocr().readIdentityCard(sampleIdentityCardPng)).resolves.toEqual({ name: '张三', idNumber: '110105199003071239', address: '北京市朝阳区样例路1号' })
    expect(cloud.requests.at(-1)).toMatchObject({ service: 'ocr', version: '2018-11-19', payload: { CardSide: 'FRONT', ImageBase64: sampleIdentityCardPng.toString('base64') } })
  })

  // Two routes lead to undefined: an error code listed as unreadable, and a successful answer in
  // which the name or number is blank.
  test.each([
    ['no card in the picture', () => ({ Error: { Code: 'FailedOperation.ImageNoIdCard', Message: '照片未检测到身份证' } }), undefined],
    ['a blurred card', () => ({ Error: { Code: 'FailedOperation.ImageBlur', Message: '图片模糊' } }), undefined],
    ['a reading without a number', () => ({ Name: '张三', IdNum: '' }), undefined],
  ])('%s is not read', async (_case, answer, reading) => {
    cloud.answer('IDCardOCR', answer)
    await expect(ocr().readIdentityCard(sampleIdentityCardPng)).resolves.toEqual(reading)
  })

  // The unopened service shares the FailedOperation prefix with the unreadable pictures above, so
  // the adapter has to match whole codes; matching by prefix would ask the member for another
  // photo when the service is at fault.
  test.each([
    ['an internal error', () => ({ Error: { Code: 'InternalError', Message: 'down' } })],
    ['the service not opened', () => ({ Error: { Code: 'FailedOperation.UnOpenError', Message: '服务未开通' } })],
    ['no answer within the timeout', () => 'hang' as const],
  ])('%s is a refusal', async (_case, answer) => {
    cloud.answer('IDCardOCR', answer)
    expect(await errorCodeOf(ocr().readIdentityCard(sampleIdentityCardPng))).toBe(4713)
  })
})
