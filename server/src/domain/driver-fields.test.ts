/*
 * Checks which problem code driverFieldProblem gives for a driver's numbers. Each case lays a
 * small change over one sound set of fields, so the answer comes from that change.
 */
import { expect, test } from 'vitest'
import { driverFieldProblem, type DriverFieldValues } from './driver-fields'

/**
 * Must pass every check, with two different mobiles, or the cases built on it would stop at an
 * earlier problem than the one they name.
 */
const sound: DriverFieldValues = {
  driver_mobile: '13912345678',
  ID_number: '110105199003071239',
  license_number: '110105199003071239',
  file_number: '110100123456',
  emergency_mobile: '13800001111',
}

test.each<[string, Partial<DriverFieldValues>, string | undefined]>([
  ['sound numbers', {}, undefined],
  ['a licence number of letters and digits', { license_number: 'AB0105199003071237' }, undefined],
  ['an identity number ending in a small x', { ID_number: '11010519900307101x' }, 'DRIVER_BAD_ID_NUMBER'],
  ['a driver mobile of 10 digits', { driver_mobile: '1391234567' }, 'DRIVER_BAD_MOBILE'],
  ['a contact mobile starting with 12', { emergency_mobile: '12800001111' }, 'DRIVER_BAD_EMERGENCY_MOBILE'],
  ['a licence number of 17 characters', { license_number: '11010519900307123' }, 'DRIVER_BAD_LICENSE_NUMBER'],
  ['a licence number with a hyphen', { license_number: '110105-19900307123' }, 'DRIVER_BAD_LICENSE_NUMBER'],
  ['a file number of 11 digits', { file_number: '11010012345' }, 'DRIVER_BAD_FILE_NUMBER'],
  ['a file number with a letter', { file_number: '11010012345A' }, 'DRIVER_BAD_FILE_NUMBER'],
  ['the contact reached at the driver\'s own mobile', { emergency_mobile: '13912345678' }, 'DRIVER_MOBILE_IS_EMERGENCY_MOBILE'],
  ['several faults: the first in form order', { driver_mobile: 'x', file_number: 'y' }, 'DRIVER_BAD_MOBILE'],
])('%s', (_case, change, problem) => {
  // With a bad driver mobile and a bad file number, the mobile is reported because it is checked
  // before the file number; the identity number, checked first of all, is still sound.
  expect(driverFieldProblem({ ...sound, ...change })).toBe(problem)
})
