/*
 * Decides whether a driver form and its four photos may be submitted and, if not, which single
 * message to show. The conditions are all worked out first as pairs of failed flag and message,
 * and the first failing pair wins, so the order of the array is the order of the messages.
 */
import { isIdentityNumber, isMobileNumber } from '@contract/rules'
import type { EmergencyRelation } from '@contract/drivers'
import { isLettersAndDigits } from '@/common/validators'

export interface DriverForm {
  driver_name: string
  ID_number: string
  driver_mobile: string
  member_self: 0 | 1
  license_number: string
  file_number: string
  emergency_contact: string
  /** empty until one is chosen */
  emergency_relation: EmergencyRelation | ''
  emergency_mobile: string
}

export interface DriverPhotos {
  certFront: string
  certBack: string
  licenceFront: string
  licenceBack: string
}

/** The toast of the first check the form fails, in the order the member reads them; undefined when it may be sent. */
export function formProblem(form: DriverForm, photos: DriverPhotos): string | undefined {
  // Later conditions run even when an earlier one fails, so each must cope with empty strings. An
  // empty file_number fails both of its rows, as its length 0 is not 12; the emptiness row must
  // stay above the format row to supply the message.
  const checks: [boolean, string][] = [
    [!form.driver_name, '请输入姓名'],
    [!form.ID_number, '请输入身份证号码'],
    [!isIdentityNumber(form.ID_number), '检查身份证号'],
    [!form.driver_mobile, '请输入手机号'],
    [!isMobileNumber(form.driver_mobile), '检查手机号'],
    [!form.emergency_contact, '请输入联系人姓名'],
    [!form.emergency_mobile, '请输入联系人手机号'],
    [!isMobileNumber(form.emergency_mobile), '检查联系人手机号'],
    [!form.emergency_relation, '请选择联系人关系'],
    [!form.license_number, '请输入驾驶号'],
    [!isLettersAndDigits(form.license_number) || form.license_number.length !== 18, '检查驾驶号'],
    [!form.file_number, '请输入档案号'],
    [form.file_number.length !== 12, '检查档案号'],
    [!photos.certFront || !photos.certBack || !photos.licenceFront || !photos.licenceBack, '请上传证件'],
    [form.driver_mobile === form.emergency_mobile, '用车人手机号不得与紧急联系人手机号一致'],
  ]
  return checks.find(([failed]) => failed)?.[1]
}
