import { randomBytes } from 'node:crypto'
import { isPostgres, type AppDatabase } from './database'
import type { NewStaff, Staff } from './schema'
import { newSessionToken, sessionTokenHash } from './session-token'
import { fromDbTime, toDbTime } from './time'

const sessionLifetimeMs = 12 * 60 * 60_000
const AUDIT_PAGE = 50

export interface AuditEntry {
  staffId: number
  action: string
  recordType: string
  recordId: number
  details?: Record<string, unknown>
}

/** The staff, their stores and sessions, the failed tries at each login and the audit log. */
export function createStaffRepository(db: AppDatabase) {
  return {
    findByLogin: (login: string) => db.selectFrom('staff').selectAll().where('login', '=', login).executeTakeFirst(),

    findById: (id: number) => db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst(),

    async storesOf(staffId: number): Promise<number[]> {
      const rows = await db.selectFrom('staff_stores').select('store_id').where('staff_id', '=', staffId).orderBy('store_id').execute()
      return rows.map((row) => row.store_id)
    },

    /** Everyone with their stores, in the order they were added. */
    async list() {
      const [people, stores] = await Promise.all([
        db.selectFrom('staff').selectAll().orderBy('id').execute(),
        db.selectFrom('staff_stores').selectAll().orderBy('store_id').execute(),
      ])
      return people.map((person) => ({ ...person, storeIds: stores.filter((row) => row.staff_id === person.id).map((row) => row.store_id) }))
    },

    /** Adds one of the staff with their stores; undefined when the login is taken (the unique login decides, not a read before). */
    async add(trx: AppDatabase, person: NewStaff, storeIds: number[]): Promise<Staff | undefined> {
      const added = await trx
        .insertInto('staff')
        .values(person)
        .onConflict((conflict) => conflict.column('login').doNothing())
        .returningAll()
        .executeTakeFirst()
      if (added && storeIds.length) await trx.insertInto('staff_stores').values(storeIds.map((store_id) => ({ staff_id: added.id, store_id }))).execute()
      return added
    },

    /**
     * The active managers, locked until the transaction ends (SQLite's immediate transaction holds the write lock
     * already), so two managers changing each other at once cannot leave none.
     */
    async lockActiveManagers(trx: AppDatabase): Promise<number[]> {
      let query = trx.selectFrom('staff').select('id').where('role', '=', 'manager').where('active', '=', 1)
      if (isPostgres(trx)) query = query.forUpdate()
      return (await query.execute()).map((row) => row.id)
    },

    /** Changes one of the staff and, when given, the stores they serve; undefined when there is no such person. */
    async change(trx: AppDatabase, id: number, changes: Partial<Pick<Staff, 'name' | 'mobile' | 'role' | 'active' | 'password_hash'>>, storeIds?: number[]) {
      const row = await trx.updateTable('staff').set(changes).where('id', '=', id).returningAll().executeTakeFirst()
      if (row && storeIds) {
        await trx.deleteFrom('staff_stores').where('staff_id', '=', id).execute()
        if (storeIds.length) await trx.insertInto('staff_stores').values(storeIds.map((store_id) => ({ staff_id: id, store_id }))).execute()
      }
      return row
    },

    /** Ends every session of the person but the one of `keepToken`; how many ended. */
    async endSessionsOf(trx: AppDatabase, staffId: number, keepToken?: string) {
      let query = trx.deleteFrom('staff_sessions').where('staff_id', '=', staffId)
      if (keepToken) query = query.where('token_hash', '!=', sessionTokenHash(keepToken))
      return Number((await query.executeTakeFirst()).numDeletedRows)
    },

    /** Starts a session; only the token's hash is kept, so a leaked table signs nobody in. */
    async startSession(staffId: number, now: Date) {
      const token = newSessionToken()
      const csrfToken = randomBytes(24).toString('base64url')
      await db
        .insertInto('staff_sessions')
        .values({
          token_hash: sessionTokenHash(token),
          csrf_token: csrfToken,
          staff_id: staffId,
          expires_at: toDbTime(new Date(now.getTime() + sessionLifetimeMs)),
          created_at: toDbTime(now),
        })
        .execute()
      return { token, csrfToken, maxAgeSeconds: sessionLifetimeMs / 1000 }
    },

    /** The active staff member of an unexpired session, with its CSRF token. */
    sessionOf: (token: string, now: Date) =>
      db
        .selectFrom('staff_sessions')
        .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
        .selectAll('staff')
        .select('staff_sessions.csrf_token')
        .where('staff_sessions.token_hash', '=', sessionTokenHash(token))
        .where('staff_sessions.expires_at', '>', toDbTime(now))
        .where('staff.active', '=', 1)
        .executeTakeFirst(),

    endSession: async (token: string) => {
      await db.deleteFrom('staff_sessions').where('token_hash', '=', sessionTokenHash(token)).execute()
    },

    /**
     * Takes a try at the login, counted as a failure (and the wait it earns set) before the password is checked,
     * all under the row's lock: tries sent at once, from several processes too, cannot all slip in before the
     * lock-out. A success clears the count. The time the login waits until, when it may not try now.
     */
    async takeTry(login: string, now: Date, waitAfter: (failures: number) => number): Promise<Date | undefined> {
      return db.transaction().execute(async (trx) => {
        await trx.insertInto('staff_sign_in_failures').values({ login, failures: 0 }).onConflict((conflict) => conflict.column('login').doNothing()).execute()
        let query = trx.selectFrom('staff_sign_in_failures').selectAll().where('login', '=', login)
        if (isPostgres(trx)) query = query.forUpdate()
        const row = await query.executeTakeFirstOrThrow()
        const until = row.locked_until ? fromDbTime(row.locked_until) : undefined
        if (until && until > now) return until
        const failures = row.failures + 1
        const wait = waitAfter(failures)
        await trx
          .updateTable('staff_sign_in_failures')
          .set({ failures, locked_until: wait ? toDbTime(new Date(now.getTime() + wait)) : null })
          .where('login', '=', login)
          .execute()
        return undefined
      })
    },

    clearFailures: async (login: string, trx: AppDatabase = db) => {
      await trx.deleteFrom('staff_sign_in_failures').where('login', '=', login).execute()
    },

    /** Writes what was done, in the transaction that did it, so the log never tells of a change that was rolled back. */
    async audit(trx: AppDatabase, entry: AuditEntry, now: Date) {
      await trx
        .insertInto('staff_audit_log')
        .values({
          staff_id: entry.staffId,
          action: entry.action,
          record_type: entry.recordType,
          record_id: entry.recordId,
          details: entry.details ? JSON.stringify(entry.details) : '',
          created_at: toDbTime(now),
        })
        .execute()
    },

    /** The log, newest first, with the name of who did each. */
    auditPage: (page: number) =>
      db
        .selectFrom('staff_audit_log')
        .innerJoin('staff', 'staff.id', 'staff_audit_log.staff_id')
        .selectAll('staff_audit_log')
        .select('staff.name as staff_name')
        .orderBy('staff_audit_log.id', 'desc')
        .limit(AUDIT_PAGE)
        .offset((page - 1) * AUDIT_PAGE)
        .execute(),
  }
}
