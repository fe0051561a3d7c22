import { codeLifetimeMs } from '../domain/sms-code-rules'
import { fail, type ErrorName } from '../errors'
import type { SmsSender } from './sms'
import { TencentCloudError, type TencentCloudClient } from './tencent-cloud'

export interface TencentSmsSettings {
  sdkAppId: string
  /** The approved signature, e.g. 溪旅出行, which the gateway puts in 【】 before the template. */
  signName: string
  /** The approved verification-code template, e.g. "您的验证码是{1}，{2}分钟内有效。". */
  templateId: string
  /** The template's parameters in order; `{code}` and `{minutes}` are replaced by the code and its lifetime. */
  templateParams: string[]
}

// The gateway's own per-number flow control and refusals of the number, said as ours are; anything else is a failure of ours.
const refusals: Record<string, ErrorName> = {
  'LimitExceeded.PhoneNumberThirtySecondLimit': 'SMS_TOO_SOON',
  'LimitExceeded.PhoneNumberOneHourLimit': 'SMS_TOO_SOON',
  'LimitExceeded.DeliveryFrequencyLimit': 'SMS_TOO_SOON',
  'LimitExceeded.PhoneNumberDailyLimit': 'SMS_DAILY_LIMIT',
  'LimitExceeded.PhoneNumberSameContentDailyLimit': 'SMS_DAILY_LIMIT',
  'InvalidParameterValue.IncorrectPhoneNumber': 'SMS_MOBILE_REFUSED',
  'FailedOperation.PhoneNumberInBlacklist': 'SMS_MOBILE_REFUSED',
}

function refuseOrThrow(code: string, message: string): never {
  const refusal = refusals[code]
  if (refusal) fail(refusal)
  throw new Error(`Tencent Cloud SMS refused: ${code} ${message}`)
}

/** Sends the code through Tencent Cloud SMS `SendSms` (2021-01-11) with the approved signature and template. */
export function createTencentSms(call: TencentCloudClient, settings: TencentSmsSettings): SmsSender {
  const minutes = String(codeLifetimeMs / 60_000)
  return {
    async send({ mobile, code }) {
      const params = settings.templateParams.map((param) => param.replaceAll('{code}', code).replaceAll('{minutes}', minutes))
      let response: Record<string, unknown>
      try {
        response = await call({
          service: 'sms',
          action: 'SendSms',
          version: '2021-01-11',
          payload: { PhoneNumberSet: [`+86${mobile}`], SmsSdkAppId: settings.sdkAppId, SignName: settings.signName, TemplateId: settings.templateId, TemplateParamSet: params },
        })
      } catch (error) {
        if (error instanceof TencentCloudError) refuseOrThrow(error.code, error.message)
        throw error
      }
      const [status] = (response.SendStatusSet as { Code?: string; Message?: string }[] | undefined) ?? []
      if (!status) throw new Error('Tencent Cloud SMS answered no send status')
      if (status.Code !== 'Ok') refuseOrThrow(String(status.Code), String(status.Message ?? ''))
    },
  }
}
