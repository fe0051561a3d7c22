import { sql, type RawBuilder } from 'kysely'
import type { BillSide } from '../domain/fee-bill'
import { OrderStatus } from '../domain/order-states'
import { isPostgres, type AppDatabase } from './database'
import { preparedQuery } from './prepared-query'
import type { Order } from './schema'

/** One row of `pageParts`: what `part` names, keyed by `owner`, its fields in the generic columns. */
interface PartRow {
  part: 'type' | 'image' | 'color' | 'store' | 'car' | 'driver' | 'line' | 'bill' | 'item' | 'renewal' | 'refund' | 'voucher' | 'due'
  owner: number
  ref: number | null
  s1: string | null
  s2: string | null
  s3: string | null
  s4: string | null
  s5: string | null
  n1: number | null
  n2: number | null
  n3: number | null
}

export interface OrderParts {
  types: Map<number, { short_name: string; car_type_name: string; gearbox: string; displacement: string; air_suction: string; seat_no: number }>
  /** The first picture of each car type. */
  images: Map<number, string>
  colors: Map<number, string>
  stores: Map<number, string>
  cars: Map<number, string>
  drivers: Map<number, { driver_name: string; driver_mobile: string; auth_status: number }>
  /** The insurances and added services of each order, in the order of its fee sheet. */
  lines: Map<number, { kind: 'insurance' | 'added_service'; label: string; unit_fen: number }[]>
  /** Each order's bills, oldest first, with their items. */
  bills: Map<number, { id: number; side: BillSide; total_fen: number; pay_status: number; pay_term: number; items: { label: string; amountFen: number }[] }[]>
  unpaidRenewals: Map<number, { created_at: string; ends_at: string; price_fen: number; discount_fen: number }>
  refundRequests: Map<number, { reason: string; refund_fen: number; voucherIds: number[] }>
  uploadNames: Map<number, string>
  /** With `dueOf`: the pay deadlines of the member's unpaid orders and renewals, as stored; one past is to be ended before the page is shown. */
  deadlines: string[]
}

// Every part is cast to the same columns, so that both engines take the union as it is.
const text = (column: string): RawBuilder<unknown> => sql`cast(${sql.ref(column)} as text)`
const int = (column: string): RawBuilder<unknown> => sql`cast(${sql.ref(column)} as bigint)`
const none: Record<'text' | 'int', RawBuilder<unknown>> = { text: sql`cast(null as text)`, int: sql`cast(null as bigint)` }

function part(name: PartRow['part'], owner: string, fields: { ref?: string; s?: string[]; n?: string[]; sort?: [string, string] }) {
  const column = (value: string | undefined, cast: (column: string) => RawBuilder<unknown>, empty: RawBuilder<unknown>, as: string) =>
    sql`${value ? cast(value) : empty} as ${sql.ref(as)}`
  const columns = [
    column(owner, int, none.int, 'owner'),
    column(fields.ref, int, none.int, 'ref'),
    ...[0, 1, 2, 3, 4].map((i) => column(fields.s?.[i], text, none.text, `s${i + 1}`)),
    ...[0, 1, 2].map((i) => column(fields.n?.[i], int, none.int, `n${i + 1}`)),
    ...[0, 1].map((i) => column(fields.sort?.[i], int, none.int, `o${i + 1}`)),
  ]
  return sql`select cast(${name} as text) as part, ${sql.join(columns)}`
}

/**
 * The statement of `pageParts`, compiled once: each id list is one bound value (a JSON array on SQLite, an array
 * on PostgreSQL), so its shape does not depend on the page. With `due`, two more parts give the pay deadlines of
 * the member's unpaid orders and renewals.
 */
function pagePartsQuery(db: AppDatabase, due: boolean) {
  const postgres = isPostgres(db)
  const marks = 12 + (due ? 2 : 0)
  return preparedQuery<PartRow>(db, marks, (...given: never[]) => {
    const [types, images, colors, stores, cars, drivers, lines, bills, items, renewals, refunds, vouchers, ...dueMarks] = given
    const ids = (mark: never) => (postgres ? sql`select unnest(cast(${mark} as bigint[]))` : sql`select value from json_each(${mark})`)
    const [member, renewalMember] = dueMarks
    const dueParts = due
      ? sql`
        union all ${part('due', 'id', { s: ['pay_deadline'] })} from orders where member_id = ${member} and order_status = ${OrderStatus.unpaid}
        union all ${part('due', 'id', { s: ['pay_deadline'] })} from renewals where member_id = ${renewalMember} and state = 'unpaid'`
      : sql``
    const statement = sql<PartRow>`
        ${part('type', 'id', { s: ['short_name', 'car_type_name', 'gearbox', 'displacement', 'air_suction'], n: ['seat_no'] })}
          from car_types where id in (${ids(types)})
        union all ${part('image', 'car_type_id', { s: ['url'], sort: ['sort', 'id'] })} from car_type_images where car_type_id in (${ids(images)})
        union all ${part('color', 'id', { s: ['color_name'] })} from car_type_colors where id in (${ids(colors)})
        union all ${part('store', 'id', { s: ['name'] })} from stores where id in (${ids(stores)})
        union all ${part('car', 'id', { s: ['plate_number'] })} from cars where id in (${ids(cars)})
        union all ${part('driver', 'id', { s: ['driver_name', 'driver_mobile'], n: ['auth_status'] })} from drivers where id in (${ids(drivers)})
        union all ${part('line', 'order_id', { s: ['kind', 'label'], n: ['unit_fen'], sort: ['sort', 'id'] })}
          from order_fee_lines where order_id in (${ids(lines)}) and kind in ('insurance', 'added_service')
        union all ${part('bill', 'order_id', { ref: 'id', s: ['side'], n: ['total_fen', 'pay_status', 'pay_term'], sort: ['id', 'id'] })}
          from order_bills where order_id in (${ids(bills)})
        union all ${part('item', 'order_bill_items.bill_id', { s: ['order_bill_items.label'], n: ['order_bill_items.amount_fen'], sort: ['order_bill_items.sort', 'order_bill_items.id'] })}
          from order_bill_items inner join order_bills on order_bills.id = order_bill_items.bill_id where order_bills.order_id in (${ids(items)})
        union all ${part('renewal', 'order_id', { s: ['created_at', 'ends_at'], n: ['price_fen', 'discount_fen'] })}
          from renewals where order_id in (${ids(renewals)}) and state = 'unpaid'
        union all ${part('refund', 'order_id', { ref: 'id', s: ['reason', 'voucher_upload_ids'], n: ['refund_fen'], sort: ['id', 'id'] })}
          from refund_requests where order_id in (${ids(refunds)})
        union all ${part('voucher', 'uploads.id', { s: ['uploads.name'] })}
          from refund_requests inner join uploads on uploads.member_id = refund_requests.member_id
            and ',' || refund_requests.voucher_upload_ids || ',' like '%,' || cast(uploads.id as text) || ',%'
          where refund_requests.order_id in (${ids(vouchers)})
        ${dueParts}
        order by 1, 2, 12, 13`
    return { compile: () => statement.compile(db) }
  })
}

/** The columns of an order that its record shows. */
const RECORD_COLUMNS = [
  'id', 'order_sn', 'order_status', 'created_at', 'payment_type', 'should_total_fen', 'pay_amount_fen', 'car_type_id', 'color_id', 'car_id',
  'driver_id', 'get_car_way', 'return_car_way', 'get_address', 'return_address', 'get_store_id', 'return_store_id', 'get_car_time',
  'return_car_time', 'ahead_return_car_time', 'rerent_return_time', 'get_steward_name', 'get_steward_mobile', 'return_steward_name',
  'return_steward_mobile', 'has_illegal_record',
] as const

export type OrderRecordRow = Pick<Order, (typeof RECORD_COLUMNS)[number]>

/** What the member's order pages read besides the orders themselves. */
export function createOrderViewRepository(db: AppDatabase) {
  const queries = { plain: pagePartsQuery(db, false), withDue: pagePartsQuery(db, true) }
  const newestFirst = (query: ReturnType<typeof ordersOf>) => query.orderBy('created_at', 'desc').orderBy('id', 'desc')
  const ordersOf = (member: never) => db.selectFrom('orders').select(RECORD_COLUMNS).where('member_id', '=', member)
  const lists = {
    all: preparedQuery<OrderRecordRow>(db, 3, (member, limit, offset) => newestFirst(ordersOf(member)).limit(limit).offset(offset)),
    ofState: preparedQuery<OrderRecordRow>(db, 4, (member, status, limit, offset) => newestFirst(ordersOf(member).where('order_status', '=', status)).limit(limit).offset(offset)),
  }
  const idList = (ids: (number | null)[]) => {
    const list = [...new Set(ids.filter((id): id is number => id !== null))]
    return isPostgres(db) ? list : JSON.stringify(list)
  }
  return {
    /** The member's orders, newest first, of one state or all. */
    listOf(memberId: number, { status, limit, offset }: { status?: number; limit: number; offset: number }): Promise<OrderRecordRow[]> {
      return status === undefined ? lists.all.run(memberId, limit, offset) : lists.ofState.run(memberId, status, limit, offset)
    },

    /**
     * Everything the order records show of some orders besides their own rows (car types, pictures, colours, stores,
     * cars, drivers, extras, bills, unpaid renewals, cancellation requests and their photos), and with `dueOf` the
     * pay deadlines of the member's unpaid orders and renewals, in one statement however many orders there are.
     */
    async pageParts(orders: OrderRecordRow[], dueOf?: { memberId: number }): Promise<OrderParts> {
      const types = idList(orders.map((o) => o.car_type_id))
      const orderIds = idList(orders.map((o) => o.id))
      const values = [
        types, types, idList(orders.map((o) => o.color_id)), idList(orders.flatMap((o) => [o.get_store_id, o.return_store_id])),
        idList(orders.map((o) => o.car_id)), idList(orders.map((o) => o.driver_id)), ...Array<typeof orderIds>(6).fill(orderIds),
      ]
      const rows = dueOf
        ? await queries.withDue.run(...values, dueOf.memberId, dueOf.memberId)
        : await queries.plain.run(...values)
      return partsOf(rows)
    },
  }
}

function partsOf(rows: PartRow[]): OrderParts {
  const parts: OrderParts = {
    types: new Map(), images: new Map(), colors: new Map(), stores: new Map(), cars: new Map(), drivers: new Map(), lines: new Map(),
    bills: new Map(), unpaidRenewals: new Map(), refundRequests: new Map(), uploadNames: new Map(), deadlines: [],
  }
  const items = new Map<number, { label: string; amountFen: number }[]>()
  const add = <T>(map: Map<number, T[]>, key: number, value: T) => map.set(key, [...(map.get(key) ?? []), value])
  // PostgreSQL writes a stored instant as text with its offset; SQLite keeps the text it was given.
  const instant = (value: string | null) => value!.slice(0, 19)
  for (const row of rows) {
    const [owner, s1, s2, n1] = [Number(row.owner), row.s1 ?? '', row.s2 ?? '', Number(row.n1)]
    switch (row.part) {
      case 'type':
        parts.types.set(owner, { short_name: s1, car_type_name: s2, gearbox: row.s3 ?? '', displacement: row.s4 ?? '', air_suction: row.s5 ?? '', seat_no: n1 })
        break
      case 'image':
        if (!parts.images.has(owner)) parts.images.set(owner, s1)
        break
      case 'color':
        parts.colors.set(owner, s1)
        break
      case 'store':
        parts.stores.set(owner, s1)
        break
      case 'car':
        parts.cars.set(owner, s1)
        break
      case 'driver':
        parts.drivers.set(owner, { driver_name: s1, driver_mobile: s2, auth_status: n1 })
        break
      case 'line':
        add(parts.lines, owner, { kind: s1 as 'insurance' | 'added_service', label: s2, unit_fen: n1 })
        break
      case 'bill': {
        const id = Number(row.ref)
        items.set(id, [])
        add(parts.bills, owner, { id, side: s1 as BillSide, total_fen: n1, pay_status: Number(row.n2), pay_term: Number(row.n3), items: items.get(id)! })
        break
      }
      case 'item':
        items.get(owner)?.push({ label: s1, amountFen: n1 })
        break
      case 'renewal':
        parts.unpaidRenewals.set(owner, { created_at: instant(row.s1), ends_at: instant(row.s2), price_fen: n1, discount_fen: Number(row.n2) })
        break
      case 'refund':
        parts.refundRequests.set(owner, { reason: s1, refund_fen: n1, voucherIds: s2 ? s2.split(',').map(Number) : [] })
        break
      case 'voucher':
        parts.uploadNames.set(owner, s1)
        break
      case 'due':
        parts.deadlines.push(instant(row.s1))
        break
    }
  }
  return parts
}
