import { CompiledQuery, type Compilable } from 'kysely'
import { nextOrderState, OrderStatus, type OrderEvent } from '../domain/order-states'
import { isPostgres, keepStatement, type AppDatabase } from './database'
import { createDepositRepository } from './deposit-repository'
import { createFleetRepository, RESERVE_FREE_CAR, reservationsChanged, type ReserveCar } from './fleet-repository'
import { createLedgerRepository } from './ledger-repository'
import { createPaymentRepository } from './payment-repository'
import { preparedQuery, type PreparedQuery } from './prepared-query'
import type { NewOrder, NewOrderFeeLine, Order, OrderUpdate, PaymentProviderName } from './schema'
import { toDbTime } from './time'
import { tellMember } from '../messages/tell-member'

export type OrderFeeLineValues = Omit<NewOrderFeeLine, 'id' | 'order_id'>

/**
 * Orders and the steps that move them. Every step is guarded by the order's state in its update,
 * so running one twice, or in two processes at once, changes nothing the second time.
 */
export function createOrderRepository(db: AppDatabase) {
  const fleet = createFleetRepository(db)
  const ledger = createLedgerRepository(db)
  // Every access to a member's orders runs this first.
  const memberDue = preparedQuery(db, 2, (deadline, memberId) =>
    db.selectFrom('orders').select('id').where('order_status', '=', OrderStatus.unpaid).where('pay_deadline', '<=', deadline).where('member_id', '=', memberId),
  )

  // SQLite: the inserts of a placing, compiled once for each shape of order and fee lines (which columns, how many lines).
  const kept = new Map<string, PreparedQuery<{ id: number }>>()
  const keptInsert = (shape: string, count: number, build: (marks: never[]) => Compilable<{ id: number }>) => {
    let query = kept.get(shape)
    if (!query) kept.set(shape, (query = preparedQuery(db, count, (...marks) => build(marks))))
    return query
  }
  const marked = (keys: string[], marks: never[]): Record<string, never> => Object.fromEntries(keys.map((key, i) => [key, marks[i]]))
  const orderAlone = (order: NewOrder) => {
    const keys = Object.keys(order)
    return keptInsert(`order ${keys}`, keys.length, (marks) => db.insertInto('orders').values(marked(keys, marks) as NewOrder).returning('id'))
  }
  const feeLines = (lines: OrderFeeLineValues[]) => {
    const keys = lines.map((line) => ['order_id', ...Object.keys(line)])
    const count = keys.reduce((sum, row) => sum + row.length, 0)
    return keptInsert(`lines ${keys.join('|')}`, count, (marks) => {
      let at = 0
      const rows = keys.map((row) => marked(row, marks.slice(at, (at += row.length))) as NewOrderFeeLine)
      return db.insertInto('order_fee_lines').values(rows).returning('order_id as id')
    })
  }
  // PostgreSQL: the car's reservation, the order and its fee lines in one statement, so the car is held from its lock to the
  // commit with one round trip to the service in between. Each fee line is a single-row insert of its own, which lets the
  // database type the values by their columns.
  const onFreeCar = new Map<string, string>()
  const onFreeCarText = (orderKeys: string[], lineKeys: string[][]) => {
    const shape = `${orderKeys}|${lineKeys.join('|')}`
    let text = onFreeCar.get(shape)
    if (!text) {
      let next = (RESERVE_FREE_CAR.match(/\$\d+/g) ?? []).length + 1
      const marks = (keys: string[]) => keys.map(() => `$${next++}`).join(', ')
      const columns = (keys: string[]) => keys.map((key) => `"${key}"`).join(', ')
      const order = `placed as (insert into orders (${columns(orderKeys)}, reservation_id, car_id)
        select ${marks(orderKeys)}, reserved.reservation_id, reserved.car_id from reserved returning id)`
      const lineInserts = lineKeys.map((keys, i) => `line_${i} as (insert into order_fee_lines (order_id, ${columns(keys)}) select placed.id, ${marks(keys)} from placed)`)
      text = `with reserved as (${RESERVE_FREE_CAR}), ${[order, ...lineInserts].join(', ')}
        select placed.id, reserved.reservation_id, reserved.car_id from placed cross join reserved`
      onFreeCar.set(shape, text)
      keepStatement(text)
    }
    return text
  }

  const repository = {
    /**
     * Places an order on a free car of the request: the car reserved, then the order with its fee lines written; undefined
     * when no car is free. Must run inside a transaction.
     */
    async insertOnFreeCar(
      trx: AppDatabase,
      request: ReserveCar,
      order: Omit<NewOrder, 'reservation_id' | 'car_id'>,
      lines: OrderFeeLineValues[],
    ): Promise<{ id: number; reservationId: number; carId: number } | undefined> {
      if (!isPostgres(trx)) {
        const reserved = await fleet.reserveCar(trx, request)
        if (!reserved) return undefined
        const row = { ...order, reservation_id: reserved.reservationId, car_id: reserved.carId }
        const [{ id }] = await orderAlone(row).runIn(trx, ...Object.values(row))
        if (lines.length) await feeLines(lines).runIn(trx, ...lines.flatMap((line) => [id, ...Object.values(line)]))
        return { id, ...reserved }
      }
      const { candidates, callValues } = await fleet.freeCandidates(trx, request)
      if (!candidates.length) return undefined
      const text = onFreeCarText(Object.keys(order), lines.map((line) => Object.keys(line)))
      const values = [...callValues, ...Object.values(order), ...lines.flatMap((line) => Object.values(line))]
      const [placed] = (await trx.executeQuery<{ id: number; reservation_id: number; car_id: number }>(CompiledQuery.raw(text, values))).rows
      if (!placed) return undefined
      reservationsChanged(db)
      return { id: placed.id, reservationId: placed.reservation_id, carId: placed.car_id }
    },

    /**
     * The member's order; another member's order is not found. With `lock` the row is locked on PostgreSQL, so two
     * requests that change one order run one after the other (SQLite's immediate transaction does that already).
     */
    findOf(memberId: number, id: number, trx: AppDatabase = db, lock = false) {
      let query = trx.selectFrom('orders').selectAll().where('member_id', '=', memberId).where('id', '=', id)
      if (lock && isPostgres(trx)) query = query.forUpdate()
      return query.executeTakeFirst()
    },

    setCancelReason: (trx: AppDatabase, id: number, reason: string) => trx.updateTable('orders').set({ cancel_reason: reason }).where('id', '=', id).execute(),

    /** Records the member's early return on an order in use; false when one is recorded already or the order left use. */
    async requestEarlyReturn(trx: AppDatabase, id: number, requested: Date, now: Date): Promise<boolean> {
      const recorded = await trx
        .updateTable('orders')
        .set({ ahead_return_car_time: toDbTime(requested), ahead_requested_at: toDbTime(now), updated_at: toDbTime(now) })
        .where('id', '=', id)
        .where('order_status', '=', OrderStatus.inUse)
        .where('ahead_return_car_time', 'is', null)
        .executeTakeFirst()
      return recorded.numUpdatedRows > 0n
    },

    feeLines: (orderId: number, trx: AppDatabase = db) =>
      trx.selectFrom('order_fee_lines').selectAll().where('order_id', '=', orderId).orderBy('sort').orderBy('id').execute(),

    findBySn: (orderSn: string, trx: AppDatabase = db) => trx.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst(),

    /**
     * Moves an order from `from` by a staff event, with the columns that step records, inside the
     * caller's transaction. Undefined when the order is no longer in `from` (another process moved it).
     */
    async advance(trx: AppDatabase, orderId: number, from: number, event: OrderEvent, changes: OrderUpdate, now: Date): Promise<Order | undefined> {
      const to = nextOrderState(from, event)
      if (to === undefined) return undefined
      return trx
        .updateTable('orders')
        .set({ ...changes, order_status: to, updated_at: toDbTime(now) })
        .where('id', '=', orderId)
        .where('order_status', '=', from)
        .returningAll()
        .executeTakeFirst()
    },

    /**
     * Marks an unpaid order paid, inside the caller's transaction: state 1, the car held for good.
     * False when the order is not unpaid or its payment window is over (its car may be taken again).
     */
    async markPaid(trx: AppDatabase, orderId: number, paymentType: number, now: Date): Promise<boolean> {
      const to = nextOrderState(OrderStatus.unpaid, 'paid')!
      const paid = await trx
        .updateTable('orders')
        .set({ order_status: to, payment_type: paymentType, paid_at: toDbTime(now), updated_at: toDbTime(now) })
        .where('id', '=', orderId)
        .where('order_status', '=', OrderStatus.unpaid)
        .where('pay_deadline', '>', toDbTime(now))
        .returning(['id', 'reservation_id', 'member_id', 'cash_pledge_fen', 'violate_cash_pledge_fen'])
        .executeTakeFirst()
      if (!paid) return false
      await fleet.confirmReservation(trx, paid.reservation_id)
      await createDepositRepository(trx).hold(trx, paid)
      await trx.updateTable('members').set({ first_paid_at: toDbTime(now) }).where('id', '=', paid.member_id).where('first_paid_at', 'is', null).execute()
      return true
    },

    /**
     * Ends an unpaid order (the member cancels it, or its 15 minutes pass), inside the caller's
     * transaction: state 9, the car released, coins and coupons given back, the driver free again.
     */
    async endUnpaid(trx: AppDatabase, orderId: number, event: Extract<OrderEvent, 'expired' | 'cancelled'>, now: Date): Promise<boolean> {
      const to = nextOrderState(OrderStatus.unpaid, event)!
      // Under the payable's lock, as a payment takes it: money arriving meanwhile either pays first or finds it ended.
      await createPaymentRepository(trx).lockPayable(trx, 'order', orderId)
      const ended = await trx
        .updateTable('orders')
        .set({ order_status: to, ended_at: toDbTime(now), updated_at: toDbTime(now) })
        .where('id', '=', orderId)
        .where('order_status', '=', OrderStatus.unpaid)
        .returningAll()
        .executeTakeFirst()
      if (!ended) return false
      if (ended.coins_fen > 0) {
        await ledger.post(trx, { memberId: ended.member_id, ledger: 'coins', kind: 'order_refund', amount: ended.coins_fen, ref: { type: 'order', id: ended.id } })
      }
      await repository.releaseHolds(trx, ended, now)
      if (event === 'expired') await tellMember(trx, ended.member_id, { kind: 'order_expired', orderId: ended.id, orderSn: ended.order_sn })
      return true
    },

    /** A car back with the staff is free for others from now: the order's booking and its renewals' end. */
    async releaseReturnedCar(trx: AppDatabase, order: Order, now: Date) {
      await fleet.releaseReservation(trx, order.reservation_id, now)
      const renewals = await trx.selectFrom('renewals').select('reservation_id').where('order_id', '=', order.id).execute()
      for (const renewal of renewals) await fleet.releaseReservation(trx, renewal.reservation_id, now)
    },

    /** What an order that will not be used holds, released inside the caller's transaction: its car, coupons and driver. */
    async releaseHolds(trx: AppDatabase, order: Order, now: Date) {
      await fleet.releaseReservation(trx, order.reservation_id, now)
      const couponIds = order.coupon_ids ? order.coupon_ids.split(',').map(Number) : []
      if (couponIds.length) {
        await trx
          .updateTable('member_coupons')
          .set({ state: 'unused', used_at: null })
          .where('member_id', '=', order.member_id)
          .where('coupon_id', 'in', couponIds)
          .where('state', '=', 'used')
          .execute()
      }
      await trx.updateTable('drivers').set({ in_use: 0 }).where('id', '=', order.driver_id).execute()
    },

    /** The unpaid orders past their window. */
    due: (now: Date) =>
      db.selectFrom('orders').select(['id', 'pay_deadline']).where('order_status', '=', OrderStatus.unpaid).where('pay_deadline', '<=', toDbTime(now)).execute(),

    /**
     * Expires every unpaid order past its window (of one member, when given); answers how many it expired. Those with
     * a payment open at one of `leave` are left to the expiry sweep, which asks the provider first.
     */
    async expireDue(now: Date, memberId: number | undefined, leave: readonly PaymentProviderName[]): Promise<number> {
      const due =
        memberId === undefined
          ? await repository.due(now)
          : await memberDue.run(toDbTime(now), memberId)
      const asked = new Set((await createPaymentRepository(db).openAt('order', due.map((row) => row.id), leave)).map((row) => row.payable_id))
      let expired = 0
      for (const { id } of due.filter((row) => !asked.has(row.id))) {
        if (await db.transaction().execute((trx) => repository.endUnpaid(trx, id, 'expired', now))) expired++
      }
      return expired
    },
  }
  return repository
}

export type OrderRepository = ReturnType<typeof createOrderRepository>
