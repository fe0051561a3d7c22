export const staffRoles = ['manager', 'store_staff', 'steward'] as const
export type StaffRole = (typeof staffRoles)[number]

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
