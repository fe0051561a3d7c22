import type { FastifyBaseLogger } from 'fastify'
import { fail } from '../errors'
import { malformedIdNumber, type IdentityVerdict, type IdentityVerifier } from './identity-verifier'
import type { TencentCloudClient } from './tencent-cloud'

// FaceID's answers about the person; any other result (its register down, its daily limit) is no verdict at all.
const verdicts: Record<string, IdentityVerdict> = {
  0: { verified: true },
  '-1': { verified: false, reason: '姓名与身份证号不一致，请核对后重新填写' },
  '-2': { verified: false, reason: '身份证号校验未通过，请核对后重新填写' },
  '-3': { verified: false, reason: '姓名格式不正确，请填写身份证上的姓名' },
  '-5': { verified: false, reason: '未查询到该身份证号，请核对后重新填写' },
}

/**
 * The two-element check of Tencent Cloud FaceID `IdCardVerification` (2018-03-01). A number that cannot be anyone's
 * is refused before the (paid) call; a failure or timeout of the provider is a refusal, never a pass.
 */
export function createTencentIdentityVerifier(call: TencentCloudClient, log: FastifyBaseLogger): IdentityVerifier {
  return {
    async verify({ realName, idNumber }, today) {
      const malformed = malformedIdNumber(idNumber, today)
      if (malformed) return malformed
      let result: string
      try {
        const response = await call({ service: 'faceid', action: 'IdCardVerification', version: '2018-03-01', payload: { IdCard: idNumber, Name: realName } })
        result = String(response.Result)
        if (!verdicts[result]) log.warn({ result, description: response.Description }, 'identity check gave no verdict')
      } catch (error) {
        log.warn({ err: error }, 'identity check failed')
        fail('IDENTITY_CHECK_FAILED')
      }
      return verdicts[result] ?? fail('IDENTITY_CHECK_FAILED')
    },
  }
}
