/*
 * Checks a driver's numbers one after another and answers with a single problem code, the first
 * that applies.
 */
import { isIdentityNumber, isMobileNumber } from '@contract/rules'

export interface DriverFieldValues {
  driver_mobile: string
  ID_number: string
  license_number: string
  file_number: string
  emergency_mobile: string
}

export type DriverFieldProblem =
  | 'DRIVER_BAD_ID_NUMBER'
  | 'DRIVER_BAD_MOBILE'
  | 'DRIVER_BAD_EMERGENCY_MOBILE'
  | 'DRIVER_BAD_LICENSE_NUMBER'
  | 'DRIVER_BAD_FILE_NUMBER'
  | 'DRIVER_MOBILE_IS_EMERGENCY_MOBILE'

/** The first thing wrong with a driver's numbers, in the order the form checks them; undefined when all are sound. */
export function driverFieldProblem(fields: DriverFieldValues): DriverFieldProblem | undefined {
  if (!isIdentityNumber(fields.ID_number)) return 'DRIVER_BAD_ID_NUMBER'
  if (!isMobileNumber(fields.driver_mobile)) return 'DRIVER_BAD_MOBILE'
  if (!isMobileNumber(fields.emergency_mobile)) return 'DRIVER_BAD_EMERGENCY_MOBILE'
  // Form only: 18 letters or digits in either case, with no check character worked out.
  if (!/^[A-Za-z0-9]{18}$/.test(fields.license_number)) return 'DRIVER_BAD_LICENSE_NUMBER'
  if (!/^\d{12}$/.test(fields.file_number)) return 'DRIVER_BAD_FILE_NUMBER'
  // Comes last, so two equal but malformed mobiles are reported as DRIVER_BAD_MOBILE; this code
  // means both are well formed.
  if (fields.driver_mobile === fields.emergency_mobile) return 'DRIVER_MOBILE_IS_EMERGENCY_MOBILE'
  return undefined
}
