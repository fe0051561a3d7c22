/*
 * Supplies a complete driver record and an app context for tests of the driver screens. The loader
 * gives the list and form paths their real controllers and any other path a blank screen.
 */
import type { DriverRecord } from '@contract/drivers'
import { AddUserCarPeopleScreen } from '@/packone/center/addUserCarPeople/addUserCarPeople'
import { UseCarPeopleScreen } from '@/packone/center/useCarPeople/useCarPeople'
import type { LoadScreen } from '@/shell/navigator'
import { pathOf } from '@/shell/routes'
import { BlankScreen, createTestContext } from './context'

const DRIVER_FORM = pathOf('driverForm')

export const DRIVER_LIST = pathOf('drivers')
export const ORDER_CONFIRMATION = pathOf('confirmBooking')

/**
 * The given fields are spread last, so driver({ using: 1 }) changes that one value; cert_img or
 * driver_img is replaced whole, front and back together.
 */
export function driver(fields: Partial<DriverRecord> = {}): DriverRecord {
  return {
    id: 7,
    driver_name: '张三',
    driver_mobile: '13912345678',
    ID_number: '110105199003071239',
    license_number: '110105199003071239',
    file_number: '110100123456',
    cert_img: { front: 'http://x/uploads/a.jpg', back: 'http://x/uploads/b.jpg' },
    driver_img: { front: 'http://x/uploads/c.jpg', back: 'http://x/uploads/d.jpg' },
    emergency_contact: '李四',
    emergency_mobile: '13800001111',
    emergency_relation: '家人',
    member_self: 0,
    auth_status: 1,
    using: 0,
    ...fields,
  }
}

const load: LoadScreen = async (path) => ({
  Controller: path === DRIVER_LIST ? UseCarPeopleScreen : path === DRIVER_FORM ? AddUserCarPeopleScreen : BlankScreen,
  view: {},
})

/** A signed-in member's app whose navigator opens the real driver screens. */
export function driverTestContext() {
  // The saved record has no user, so the store restores user as an empty object.
  const ctx = createTestContext({ storage: { lifeData: { token: 't', loginFlag: true } }, load })
  // Reads the stack at each call, so call it after navigation has settled. S is the caller's claim
  // and is not checked at run time.
  const top = <S>() => ctx.navigator.top().screen as S
  return { ...ctx, top }
}
