import type { StaffRole, StaffStep } from '@contract/staff'

export type { StaffRole }

export const staffRoleNames: Record<StaffRole, string> = { manager: '经理', store_staff: '门店员工', steward: '管家' }

/** Who is asking: their role, the stores they serve and the mobile orders name their stewards by. */
export interface StaffScope {
  role: StaffRole
  storeIds: number[]
  mobile: string
}

export interface ScopedOrder {
  get_store_id: number
  return_store_id: number
  get_steward_mobile: string
  return_steward_mobile: string
}

/** A manager reaches every order, store staff those of their stores (handing over or taking back), a steward those named to them. */
export function reachesOrder(scope: StaffScope, order: ScopedOrder): boolean {
  if (scope.role === 'manager') return true
  if (scope.role === 'store_staff') return scope.storeIds.includes(order.get_store_id) || scope.storeIds.includes(order.return_store_id)
  return !!scope.mobile && (order.get_steward_mobile === scope.mobile || order.return_steward_mobile === scope.mobile)
}

const everyone: readonly StaffRole[] = ['manager', 'store_staff', 'steward']
const office: readonly StaffRole[] = ['manager', 'store_staff']

/** Who may take each step of an order: the stewards hand the car over and take it back; the stores arrange. */
export const stepRoles: Record<StaffStep, readonly StaffRole[]> = {
  confirm: office,
  hand_over: everyone,
  collect: office,
  returned: everyone,
  complete: office,
}

const managers: readonly StaffRole[] = ['manager']

export const staffRoleGroups = { everyone, office, managers }

/** Who may take each money step: a steward writes and collects bills on the road; the stores review refunds and deduct from deposits. */
export const moneyRoles = {
  bill: everyone,
  refundReview: office,
  waitingRefunds: managers,
  deduct: office,
} satisfies Record<string, readonly StaffRole[]>
