/*
 * Adds staff accounts directly through the account service, then signs them in over the app's own
 * route. The cookie and CSRF token from that reply are kept in the returned post functions, which
 * send both with each request. A counter shared by the module numbers the accounts.
 */
import { CSRF_HEADER, type StaffRole } from '@contract/staff'
import type { StaffPath } from '@contract/staff-endpoints'
import { STAFF_COOKIE } from '../http/staff-access'
import { addStaffMember } from '../services/staff-accounts'
import type { TestApp } from './build-test-app'
import { multipartForm, type FormPart } from './multipart'

export const STAFF_PASSWORD = 'correct horse battery'

let made = 0

export interface SignedInStaffMember {
  id: number
  cookie: string
  csrf: string
  /** Calls a staff path as the console does: the cookie, the CSRF token and the service's own origin. */
  post: (path: StaffPath, body?: Record<string, unknown>, headers?: Record<string, string>) => Promise<{ err_code: number; message: string; data: any }>
  postForm: (path: StaffPath, parts: FormPart[]) => Promise<{ err_code: number; message: string; data: any }>
}

/**
 * Hands back the raw reply, refused or not, so the caller checks the status itself.
 */
export async function signInAs(t: TestApp, login: string, password = STAFF_PASSWORD) {
  return t.app.inject({ method: 'POST', url: '/api/staff/sign_in', payload: { login, password } })
}

/** One of the staff, added and signed in. */
export async function staffMember(t: TestApp, role: StaffRole, storeIds: number[] = [], mobile = `139${String(++made).padStart(8, '0')}`): Promise<SignedInStaffMember> {
  // The default `mobile` has already raised `made` here, so a first manager-less call gets
  // 13900000001 and a login starting `staff1-`.
  const login = `staff${made}-${role}`
  const profile = await addStaffMember(t.db, { login, name: `员工${made}`, mobile, role, password: STAFF_PASSWORD, storeIds })
  const reply = await signInAs(t, login)
  // A Cookie header takes just the name=value pair, so attributes after the first semicolon are
  // dropped.
  const cookie = String(reply.headers['set-cookie']).split(';')[0]!
  const csrf = reply.json().data.csrf_token as string
  const headers = { cookie, [CSRF_HEADER]: csrf }
  return {
    id: profile.id,
    cookie,
    csrf,
    // `extra` is spread last, so a test can replace the cookie or CSRF token for one call.
    post: async (path, body = {}, extra = {}) => (await t.app.inject({ method: 'POST', url: `/api/${path}`, payload: body, headers: { ...headers, ...extra } })).json(),
    postForm: async (path, parts) => {
      const form = await multipartForm(parts)
      return (await t.app.inject({ method: 'POST', url: `/api/${path}`, payload: form.payload, headers: { ...headers, ...form.headers } })).json()
    },
  }
}

export { STAFF_COOKIE }
