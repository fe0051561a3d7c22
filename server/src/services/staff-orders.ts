import type { StaffOrderDetail, StaffOrderEntry, StaffProfile, StaffStep } from '@contract/staff'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { BoardScope } from '../db/staff-order-repository'
import type { Order } from '../db/schema'
import { fromDbTime } from '../db/time'
import { yuan } from '../domain/money'
import { nextOrderState, orderStatusNames, type OrderStatusCode } from '../domain/order-states'
import { serviceTime } from '../domain/service-time'
import { reachesOrder, stepRoles, type StaffScope } from '../domain/staff-access'
import { fail } from '../errors'
import type { SignedInStaff } from '../http/staff-access'
import { orderDetail } from './order-detail'
import { moveOrder, orderSteps, type OrderStepName, type StepInput } from './order-steps'
import { Refusal } from './refusal'
import { profileOf } from './staff-accounts'

const BOARD_PAGE = 20

/** The console's name of each order step. */
const stepNames: Record<StaffStep, OrderStepName> = { confirm: 'confirm', hand_over: 'hand-over', collect: 'collect', returned: 'returned', complete: 'complete' }

function boardScope(scope: StaffScope): BoardScope {
  if (scope.role === 'manager') return { all: true }
  return scope.role === 'store_staff' ? { storeIds: scope.storeIds } : { stewardMobile: scope.mobile }
}

/** The steps the order may take in its state that the caller may take. */
export function stepsOpen(order: Order, scope: StaffScope): StaffStep[] {
  return (Object.keys(stepNames) as StaffStep[]).filter(
    (step) => stepRoles[step].includes(scope.role) && nextOrderState(order.order_status, orderSteps[stepNames[step]].event) !== undefined,
  )
}

export function createStaffOrders(app: FastifyInstance) {
  const zone = app.settings.serviceTz
  const time = (text: string) => serviceTime(fromDbTime(text), zone)

  return {
    async board(scope: StaffScope, query: { storeId?: number; state?: number; search?: string; page?: number }) {
      const page = query.page ?? 1
      const { rows, total } = await app.repos.staffOrders.page({ ...query, scope: boardScope(scope), limit: BOARD_PAGE, offset: (page - 1) * BOARD_PAGE })
      const data: StaffOrderEntry[] = rows.map(({ should_total_fen, ...row }) => ({
        ...row,
        status_name: orderStatusNames[row.order_status as OrderStatusCode] ?? '',
        created_at: time(row.created_at),
        get_car_time: time(row.get_car_time),
        return_car_time: time(row.return_car_time),
        should_total_price: yuan(should_total_fen),
      }))
      return { data, total }
    },

    /** The order if the caller reaches it; another store's, or one not named to a steward, is not found. */
    async reachable(scope: StaffScope, id: number): Promise<Order> {
      const order = await app.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
      if (!order || !reachesOrder(scope, order)) return fail('STAFF_ORDER_NOT_FOUND')
      return order
    },

    async detail(request: FastifyRequest, scope: StaffScope, order: Order): Promise<StaffOrderDetail> {
      const [record, member, driver, store, car] = await Promise.all([
        orderDetail(app, request, order),
        app.db.selectFrom('members').select(['id', 'mobile', 'nickname']).where('id', '=', order.member_id).executeTakeFirstOrThrow(),
        app.db.selectFrom('drivers').select(['driver_name', 'driver_mobile', 'id_number', 'auth_status']).where('id', '=', order.driver_id).executeTakeFirst(),
        app.db.selectFrom('stores').select('name').where('id', '=', order.get_store_id).executeTakeFirst(),
        app.db.selectFrom('cars').select('plate_number').where('id', '=', order.car_id).executeTakeFirst(),
      ])
      return { order: record, member, driver: driver ?? null, store_name: store?.name ?? '', plate_number: car?.plate_number ?? '', steps: stepsOpen(order, scope) }
    },

    /** The active staff with a mobile who serve a store of the order and may be named its steward. */
    async stewardsOf(order: Order): Promise<StaffProfile[]> {
      const people = await app.repos.staff.list()
      return people
        .filter((person) => person.active === 1 && person.mobile && person.role !== 'manager')
        .filter((person) => person.storeIds.includes(order.get_store_id) || person.storeIds.includes(order.return_store_id))
        .map((person) => profileOf(person, person.storeIds))
    },

    /** Takes a step as the ops command does, writing the audit log in its transaction; a refusal says why. */
    async take(signedIn: SignedInStaff, step: StaffStep, order: Order, input: StepInput, details: Record<string, unknown> = {}) {
      try {
        return await moveOrder(app.db, stepNames[step], order.order_sn, input, {
          now: app.now(),
          timeZone: zone,
          holds: app.settings.deposits,
          storage: app.storage,
          alsoInTransaction: (trx, row, handover) =>
            app.repos.staff.audit(
              trx,
              { staffId: signedIn.person.id, action: step, recordType: 'order', recordId: row.id, details: { order_sn: row.order_sn, ...details, ...(handover && { photos: handover.photos.length }) } },
              app.now(),
            ),
        })
      } catch (error) {
        if (error instanceof Refusal) fail('STAFF_STEP_REFUSED', error.message)
        throw error
      }
    },
  }
}
