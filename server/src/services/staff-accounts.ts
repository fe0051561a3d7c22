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
  active: person.active === 1,
})

/** The stores named, each once; refuses a store that does not exist. */
async function knownStores(db: AppDatabase, ids: number[]): Promise<number[]> {
  const storeIds = [...new Set(ids)]
  if (storeIds.length) {
    const known = await db.selectFrom('stores').select('id').where('id', 'in', storeIds).execute()
    if (known.length !== storeIds.length) fail('STAFF_STORE_UNKNOWN')
  }
  return storeIds
}

/** Adds one of the staff with a hashed password; refuses a taken login and an unknown store. Added by a manager, the audit log says so. */
export async function addStaffMember(db: AppDatabase, person: NewStaffMember, added?: { by: number; now: Date }): Promise<StaffProfile> {
  const storeIds = await knownStores(db, person.storeIds)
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

/** The manager who changes one of the staff, and when. */
export interface ChangedBy {
  by: number
  now: Date
}

interface ManagerChange<T> {
  result: T
  action: string
  details: Record<string, unknown>
}

/**
 * Runs a manager's change of one of the staff in one transaction with its audit entry. Under the lock of the active
 * managers it checks the caller still is one, and refuses a change that would take themself out of that role
 * (`keepsManager` false): there is always an active manager left.
 */
async function changeAsManager<T>(
  db: AppDatabase,
  changed: ChangedBy,
  id: number,
  keepsManager: boolean,
  change: (trx: AppDatabase, person: Staff) => Promise<ManagerChange<T>>,
) {
  return db.transaction().execute(async (trx) => {
    const staff = repositoriesOf(trx).staff
    const managers = await staff.lockActiveManagers(trx)
    if (!managers.includes(changed.by)) fail('STAFF_FORBIDDEN')
    if (id === changed.by && !keepsManager) fail('STAFF_SELF_CHANGE_REFUSED')
    const person = (await staff.findById(id)) ?? fail('STAFF_MEMBER_NOT_FOUND')
    const { result, details, action } = await change(trx, person)
    await staff.audit(trx, { staffId: changed.by, action, recordType: 'staff', recordId: id, details }, changed.now)
    return result
  })
}

export interface StaffChange {
  name: string
  mobile: string
  role: StaffRole
  storeIds: number[]
}

/** A manager's change of one of the staff's name, mobile, role and stores; takes effect on their next request. */
export async function changeStaffMember(db: AppDatabase, id: number, change: StaffChange, changed: ChangedBy): Promise<StaffProfile> {
  const storeIds = await knownStores(db, change.storeIds)
  return changeAsManager(db, changed, id, change.role === 'manager', async (trx, person) => {
    const row = (await repositoriesOf(trx).staff.change(trx, person.id, { name: change.name, mobile: change.mobile, role: change.role }, storeIds))!
    const before = { name: person.name, mobile: person.mobile, role: person.role }
    return { result: profileOf(row, storeIds), action: 'staff_edit', details: { before, name: row.name, mobile: row.mobile, role: row.role, store_ids: storeIds } }
  })
}

/** Deactivates one of the staff, whose sessions end at once, or lets them sign in again. */
export async function setStaffActive(db: AppDatabase, id: number, active: boolean, changed: ChangedBy): Promise<StaffProfile> {
  return changeAsManager(db, changed, id, active, async (trx, person) => {
    const staff = repositoriesOf(trx).staff
    const row = (await staff.change(trx, person.id, { active: active ? 1 : 0 }))!
    const ended = active ? 0 : await staff.endSessionsOf(trx, person.id)
    const storeIds = await staff.storesOf(person.id)
    return { result: profileOf(row, storeIds), action: active ? 'staff_reactivate' : 'staff_deactivate', details: { login: row.login, sessions_ended: ended } }
  })
}

/**
 * Sets the password a manager typed for one of the staff: every session of theirs ends (a manager's own but the one
 * they are using) and the failed tries at the login are forgotten. Neither password nor hash reaches the log.
 */
export async function resetStaffPassword(db: AppDatabase, id: number, password: string, changed: ChangedBy & { token: string }): Promise<void> {
  const password_hash = await bcrypt.hash(password, COST)
  await changeAsManager(db, changed, id, true, async (trx, person) => {
    const staff = repositoriesOf(trx).staff
    await staff.change(trx, person.id, { password_hash })
    const ended = await staff.endSessionsOf(trx, person.id, person.id === changed.by ? changed.token : undefined)
    await staff.clearFailures(person.login, trx)
    return { result: undefined, action: 'staff_password', details: { login: person.login, sessions_ended: ended } }
  })
}
