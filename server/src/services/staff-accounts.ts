import bcrypt from 'bcryptjs'
import type { StaffProfile } from '@contract/staff'
import type { AppDatabase } from '../db/database'
import { repositoriesOf } from '../db/repositories'
import type { Staff } from '../db/schema'
import type { StaffRole } from '../domain/staff-access'
import { lockoutWaitMs, waitText } from '../domain/staff-lockout'
import { fail } from '../errors'

/** bcrypt's work factor: about a tenth of a second a try in bcryptjs on the service's machine. */
const COST = 10
// Compared against when the login is unknown, so a wrong login takes as long as a wrong password.
let nobody: Promise<string> | undefined
const nobodyHash = () => (nobody ??= bcrypt.hash('no such staff member', COST))

export interface NewStaffMember {
  login: string
  name: string
  mobile: string
  role: StaffRole
  password: string
  storeIds: number[]
}

export const profileOf = (person: Staff, storeIds: number[]): StaffProfile => ({
  id: person.id,
  login: person.login,
  name: person.name,
  mobile: person.mobile,
  role: person.role,
  store_ids: storeIds,
})

/** Adds one of the staff with a hashed password; refuses a taken login and an unknown store. Added by a manager, the audit log says so. */
export async function addStaffMember(db: AppDatabase, person: NewStaffMember, added?: { by: number; now: Date }): Promise<StaffProfile> {
  const storeIds = [...new Set(person.storeIds)]
  if (storeIds.length) {
    const known = await db.selectFrom('stores').select('id').where('id', 'in', storeIds).execute()
    if (known.length !== storeIds.length) fail('STAFF_STORE_UNKNOWN')
  }
  const password_hash = await bcrypt.hash(person.password, COST)
  const row = await db.transaction().execute(async (trx) => {
    const staff = repositoriesOf(trx).staff
    const made = await staff.add(trx, { login: person.login, name: person.name, mobile: person.mobile, role: person.role, password_hash }, storeIds)
    if (made && added) await staff.audit(trx, { staffId: added.by, action: 'staff_add', recordType: 'staff', recordId: made.id, details: { login: made.login, role: made.role, store_ids: storeIds } }, added.now)
    return made
  })
  return profileOf(row ?? fail('STAFF_LOGIN_TAKEN'), storeIds)
}

/**
 * Checks a login and password. A login that keeps failing waits longer after each failure (an unknown login too,
 * so the waits tell nothing of which logins exist); a success clears its count.
 */
export async function checkSignIn(db: AppDatabase, login: string, password: string, now: Date): Promise<Staff> {
  const staff = repositoriesOf(db).staff
  const locked = await staff.takeTry(login, now, lockoutWaitMs)
  if (locked) fail('STAFF_SIGN_IN_LOCKED', `尝试次数过多，请 ${waitText(locked.getTime() - now.getTime())}后再试`)
  const person = await staff.findByLogin(login)
  const matches = await bcrypt.compare(password, person?.password_hash ?? (await nobodyHash()))
  if (!person || !matches || person.active !== 1) fail('STAFF_SIGN_IN_WRONG')
  await staff.clearFailures(login)
  return person
}
