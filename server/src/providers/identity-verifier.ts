import { refuseIdNumber, type IdNumberRefusal } from '../domain/identity-number'

export interface IdentityClaim {
  realName: string
  idNumber: string
}

export type IdentityVerdict = { verified: true } | { verified: false; reason: string }

/** Checks that a name and an identity number belong together, as a real-name verification service does. */
export interface IdentityVerifier {
  verify(claim: IdentityClaim, today: string): Promise<IdentityVerdict>
}

const idNumberReasons: Record<IdNumberRefusal, string> = {
  form: '身份证号格式不正确，请填写18位身份证号',
  birth_date: '身份证号中的出生日期不正确，请核对后重新填写',
  checksum: '身份证号校验未通过，请核对后重新填写',
}

/** The refusal of a number that cannot be anyone's, before any register is asked; undefined for a sound one. */
export function malformedIdNumber(idNumber: string, today: string): IdentityVerdict | undefined {
  const refusal = refuseIdNumber(idNumber, today)
  return refusal ? { verified: false, reason: idNumberReasons[refusal] } : undefined
}
