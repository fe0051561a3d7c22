import { z } from 'zod'
import { StaffAddRequest, StaffMobile, staffRoles } from '@contract/staff'
import type { AppDatabase } from '../db/database'
import { staffRoleNames } from '../domain/staff-access'
import { AppError } from '../errors'
import { addStaffMember } from '../services/staff-accounts'
import { OpsRefusal } from './ops-refusal'

export const STAFF_ADD_USAGE = `staff-add <账号> <姓名> ${staffRoles.join('|')} [--mobile <手机号>] [--store <门店编号>]…`

// The command line may add a manager without a mobile; the console's form asks everyone for one.
const OpsStaffAdd = StaffAddRequest.extend({ mobile: StaffMobile.or(z.literal('')) })

/** Adds one of the staff (the first manager of a new installation), the password read by `password`, never from the arguments. */
export async function staffAddCommand(db: AppDatabase, args: string[], password: () => Promise<string>): Promise<string[]> {
  const [login, name, role, ...options] = args
  const storeIds: number[] = []
  let mobile = ''
  for (let i = 0; i < options.length; i += 2) {
    const value = options[i + 1]
    if (options[i] === '--store' && value && /^\d+$/.test(value)) storeIds.push(Number(value))
    else if (options[i] === '--mobile' && value) mobile = value
    else throw new OpsRefusal(`用法：npm run ops -- ${STAFF_ADD_USAGE}`)
  }
  if (!login || !name || !role) throw new OpsRefusal(`用法：npm run ops -- ${STAFF_ADD_USAGE}`)
  const checked = OpsStaffAdd.safeParse({ login, name, role, mobile, password: await password(), store_ids: storeIds })
  if (!checked.success) throw new OpsRefusal(checked.error.issues[0]?.message ?? '参数有误')
  try {
    const added = await addStaffMember(db, { ...checked.data, mobile, storeIds: checked.data.store_ids })
    const stores = added.store_ids.length ? `，门店 ${added.store_ids.join('、')}` : ''
    return [`已添加${staffRoleNames[added.role]} ${added.name}（账号 ${added.login}）${stores}`]
  } catch (error) {
    if (error instanceof AppError) throw new OpsRefusal(error.message)
    throw error
  }
}
