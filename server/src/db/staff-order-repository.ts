/*
 * Builds the staff board's list of orders. `board` turns a query into one filtered select without
 * columns; `page` runs it twice, once for the rows and once for the total, so both go through the
 * same filters. The filters are joined with AND, so a store, state or search narrows what the
 * caller's scope allows and cannot widen it.
 */
import type { AppDatabase } from './database'

/** Which orders a caller may see on the board: every store's, some stores', or those naming a steward's mobile. */
export type BoardScope = { all: true } | { storeIds: number[] } | { stewardMobile: string }

export interface BoardQuery {
  scope: BoardScope
  storeId?: number
  state?: number
  search?: string
  limit: number
  offset: number
}

/** The orders of the staff's board, newest first, with what a row shows. */
export function createStaffOrderRepository(db: AppDatabase) {
  const board = (query: BoardQuery) => {
    const { scope, storeId, state, search } = query
    // These are inner joins: an order is listed and counted only when its member, driver, car, car
    // type and pick-up store all exist.
    let select = db
      .selectFrom('orders')
      .innerJoin('members', 'members.id', 'orders.member_id')
      .innerJoin('drivers', 'drivers.id', 'orders.driver_id')
      .innerJoin('cars', 'cars.id', 'orders.car_id')
      .innerJoin('car_types', 'car_types.id', 'orders.car_type_id')
      .innerJoin('stores', 'stores.id', 'orders.get_store_id')
    if ('storeIds' in scope) {
      // An empty list would give `in ()`, which Postgres rejects as a syntax error, so id 0 takes
      // its place.
      const ids = scope.storeIds.length ? scope.storeIds : [0]
      select = select.where((eb) => eb.or([eb('orders.get_store_id', 'in', ids), eb('orders.return_store_id', 'in', ids)]))
    }
    if ('stewardMobile' in scope) {
      // An empty mobile would equal that of an order whose steward mobile is empty, so '-' is
      // compared instead.
      const mobile = scope.stewardMobile || '-'
      select = select.where((eb) => eb.or([eb('orders.get_steward_mobile', '=', mobile), eb('orders.return_steward_mobile', '=', mobile)]))
    }
    if (storeId) select = select.where((eb) => eb.or([eb('orders.get_store_id', '=', storeId), eb('orders.return_store_id', '=', storeId)]))
    // State 0 is a real filter, hence the test against undefined; a `storeId` of 0 above means no
    // store filter.
    if (state !== undefined) select = select.where('orders.order_status', '=', state)
    if (search) {
      // Plates match on any part, in capitals and without LIKE's wildcards: `a_12%` becomes
      // `%A12%`. The other three columns must equal the search exactly as typed.
      const plate = `%${search.toUpperCase().replace(/[%_\\]/g, '')}%`
      select = select.where((eb) =>
        eb.or([eb('orders.order_sn', '=', search), eb('members.mobile', '=', search), eb('drivers.driver_mobile', '=', search), eb('cars.plate_number', 'like', plate)]),
      )
    }
    return select
  }

  return {
    async page(query: BoardQuery) {
      const [rows, count] = await Promise.all([
        board(query)
          .select([
            'orders.id',
            'orders.order_sn',
            'orders.order_status',
            'orders.created_at',
            'orders.get_car_time',
            'orders.return_car_time',
            'orders.should_total_fen',
            'members.mobile as member_mobile',
            'drivers.driver_name',
            'car_types.car_type_name',
            'cars.plate_number',
            'stores.name as store_name',
          ])
          .orderBy('orders.id', 'desc')
          .limit(query.limit)
          .offset(query.offset)
          .execute(),
        board(query).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
      ])
      // The Postgres driver returns a count as a string, so it is converted for both engines.
      return { rows, total: Number(count.total) }
    },
  }
}
