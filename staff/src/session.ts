import type { StaffProfile, StaffRole } from '@contract/staff'
import { reactive } from 'vue'
import { call, SIGNED_OUT, ServiceError, useCsrfToken } from './api'

export const roleNames: Record<StaffRole, string> = { manager: '经理', store_staff: '门店员工', steward: '管家' }

/** Who is signed in, or null; `checked` once the console asked the service after loading. */
export const session = reactive<{ staff: StaffProfile | null; checked: boolean }>({ staff: null, checked: false })

function keep(reply: { staff: StaffProfile; csrf_token: string } | null) {
  useCsrfToken(reply?.csrf_token ?? '')
  session.staff = reply?.staff ?? null
  session.checked = true
}

export async function restoreSession() {
  keep(await call('staff/session').catch(() => null))
}

export async function signIn(login: string, password: string) {
  keep(await call('staff/sign_in', { login, password }))
}

export async function signOut() {
  await call('staff/sign_out').catch(() => undefined)
  keep(null)
}

/** A refusal because the session ended sends the console back to its sign-in. */
export function endedSession(error: unknown) {
  if (error instanceof ServiceError && error.code === SIGNED_OUT) keep(null)
  return error instanceof Error ? error.message : String(error)
}
