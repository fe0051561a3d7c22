import { refuseIdNumber, type IdNumberRefusal } from '../domain/identity-number'
import type { IdentityVerifier } from './identity-verifier'

const reasons: Record<IdNumberRefusal, string> = {
  form: '身份证号格式不正确，请填写18位身份证号',
  birth_date: '身份证号中的出生日期不正确，请核对后重新填写',
  checksum: '身份证号校验未通过，请核对后重新填写',
}

/** The sandbox has no register of persons: it accepts every well-formed number whose check character holds. */
export function createSandboxIdentityVerifier(): IdentityVerifier {
  return {
    async verify({ idNumber }, today) {
      const refusal = refuseIdNumber(idNumber, today)
      return refusal ? { verified: false, reason: reasons[refusal] } : { verified: true }
    },
  }
}
