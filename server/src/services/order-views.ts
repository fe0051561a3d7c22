import type { ResponseEnvelope } from '@contract/envelope'
import type { OrderFeeDetail, OrderListPage, OrderRecord } from '@contract/order-views'
import type { FastifyRequest } from 'fastify'
import type { AppDatabase } from '../db/database'
import { repositoriesOf } from '../db/repositories'
import type { OrderParts, OrderRecordRow } from '../db/order-view-repository'
import type { Order, OrderFeeLine, PaymentProviderName } from '../db/schema'
import { fromDbTime, toDbTime } from '../db/time'
import { feeBillRecord, type BillSide } from '../domain/fee-bill'
import { yuan } from '../domain/money'
import { OrderStatus } from '../domain/order-states'
import { RENTAL_FEE_RULE } from '../domain/price-rental'
import { serviceTime } from '../domain/service-time'
import { ok } from '../http/envelope'
import { absoluteUrl } from '../http/public-url'
import { afterSaleFields, shownEnd } from './after-sale-view'

interface KeptPage {
  version: string
  /** The instant the page stops holding even if nothing changed. */
  until: number
  body: Buffer
}

/** Pages of members' order lists a process keeps; a member looking again is the common case. */
const KEPT_PAGES = 2_000

// Photo links are signed for the day they are made in (`signUploadPath`), so a kept page holds until the day ends.
const nextUtcDay = (now: Date) => (Math.floor(now.getTime() / 86_400_000) + 1) * 86_400_000

/** "2天0小时" between two instants, as the order pages show a rental's length. */
export function lengthText(from: Date, to: Date) {
  const minutes = Math.max(0, Math.round((to.getTime() - from.getTime()) / 60000))
  return `${Math.floor(minutes / 1440)}天${Math.floor((minutes % 1440) / 60)}小时`
}

/** What the order pages show of an order besides its own row: car type, colour, stores, car, driver. */
export function createOrderViews(db: AppDatabase, uploadUrl: (name: string) => string) {
  const repos = repositoriesOf(db)
  const pages = new Map<string, KeptPage>()
  const keep = (key: string, page: KeptPage) => {
    // Oldest first: the first key is the one to drop.
    pages.delete(key)
    pages.set(key, page)
    if (pages.size > KEPT_PAGES) pages.delete(pages.keys().next().value!)
  }

  function recordsOf(request: FastifyRequest, orders: OrderRecordRow[], parts: OrderParts, timeZone: string): OrderRecord[] {
    const { types, images, colors, stores, cars, drivers, lines, bills, unpaidRenewals, refundRequests, uploadNames } = parts
    const photoUrl = (name: string) => absoluteUrl(request, uploadUrl(name))
    // A page shows the same few pictures again and again; each is made absolute once.
    const pictureUrls = new Map<string, string>()
    const pictureUrl = (path: string) => pictureUrls.get(path) ?? pictureUrls.set(path, absoluteUrl(request, path)).get(path)!
    const time = (text: string) => serviceTime(fromDbTime(text), timeZone)
    return orders.map((order) => {
      const type = types.get(order.car_type_id)
      const image = images.get(order.car_type_id)
      const driver = drivers.get(order.driver_id)
      const plate = cars.get(order.car_id)
      const extras = (kind: OrderFeeLine['kind']) => (lines.get(order.id) ?? []).filter((line) => line.kind === kind)
      const billsOf = (side: BillSide) => (bills.get(order.id) ?? []).filter((bill) => bill.side === side).map((bill) => feeBillRecord(bill, bill.items))
      const refund = refundRequests.get(order.id)
      return {
        id: order.id,
        order_sn: order.order_sn,
        order_status: order.order_status,
        created_at: time(order.created_at),
        payment_type: order.payment_type ?? 0,
        should_total_price: yuan(order.should_total_fen),
        pay_amount: order.order_status === OrderStatus.unpaid ? yuan(order.pay_amount_fen) : 0,
        car_type_id: order.car_type_id,
        car_type_image: image ? pictureUrl(image) : '',
        car_type_short_name: type?.short_name || type?.car_type_name || '',
        color_name: (order.color_id !== null && colors.get(order.color_id)) || '',
        param_attr: { speed_changing_box: type?.gearbox ?? '', seat_no: type?.seat_no ?? 0, displacement: type?.displacement ?? '', air_suction: type?.air_suction ?? '' },
        car: plate !== undefined ? { plate_number: plate } : undefined,
        get_car_way: order.get_car_way,
        return_car_way: order.return_car_way,
        get_address: order.get_address,
        return_address: order.return_address,
        get_store_name: stores.get(order.get_store_id) ?? '',
        return_store_name: stores.get(order.return_store_id) ?? '',
        get_store_id: order.get_store_id,
        return_province: '',
        get_car_time: time(order.get_car_time),
        return_car_time: time(order.return_car_time),
        ahead_time_diff_calc: lengthText(fromDbTime(order.get_car_time), fromDbTime(shownEnd(order))),
        time_diff_calc: lengthText(fromDbTime(order.get_car_time), fromDbTime(order.return_car_time)),
        ...afterSaleFields(order, unpaidRenewals.get(order.id), time),
        driver: driver ? { driver_name: driver.driver_name, driver_mobile: driver.driver_mobile, auth_status: driver.auth_status } : '',
        // Stewards are named on the order itself, so its id stands for the delivery steward once one is named.
        get_steward_id: order.get_steward_name ? order.id : 0,
        get_steward: { steward_name: order.get_steward_name, steward_mobile: order.get_steward_mobile },
        return_steward: order.return_steward_name ? { steward_name: order.return_steward_name, steward_mobile: order.return_steward_mobile } : undefined,
        get_fee_info: billsOf('delivery'),
        return_fee_info: billsOf('collection'),
        insurances: extras('insurance').map((line) => ({ insurance_name: line.label, price: yuan(line.unit_fen) })),
        added_service: extras('added_service').map((line) => ({ service_name: line.label, price: yuan(line.unit_fen) })),
        refund_info: refund
          ? {
              refund_reason: refund.reason,
              refund_amount: yuan(refund.refund_fen),
              voucher_img: refund.voucherIds.flatMap((id) => (uploadNames.has(id) ? [photoUrl(uploadNames.get(id)!)] : [])),
            }
          : { refund_reason: '', voucher_img: [] },
        has_illegal_record: order.has_illegal_record,
      }
    })
  }

  return {
    async records(request: FastifyRequest, orders: OrderRecordRow[], timeZone: string): Promise<OrderRecord[]> {
      if (!orders.length) return []
      return recordsOf(request, orders, await repos.orderViews.pageParts(orders), timeZone)
    },

    /**
     * A page of the member's orders, newest first, as the bytes of its reply. The member sees an unpaid order or renewal end the moment its
     * window is over: the page's own read tells whether anything is due, and only then is it ended and the page read again.
     * Those paying at one of `leaveToSweep` are left to the expiry sweep, which asks the provider first.
     * A page is kept until `version` (the member's `ordersVersion`) moves, the next pay deadline comes or the
     * photo links' day ends, so a member looking again is answered without reading the orders.
     */
    async page(
      request: FastifyRequest,
      member: { id: number; version: string | null },
      query: { status?: number; limit: number; offset: number },
      now: Date,
      timeZone: string,
      leaveToSweep: readonly PaymentProviderName[],
    ) {
      const key = `${member.id} ${query.status} ${query.limit} ${query.offset}`
      const kept = pages.get(key)
      if (kept && member.version !== null && kept.version === member.version && now.getTime() < kept.until) return kept.body
      let orders = await repos.orderViews.listOf(member.id, query)
      let parts = await repos.orderViews.pageParts(orders, { memberId: member.id })
      const nowText = toDbTime(now)
      const due = parts.deadlines.some((deadline) => deadline <= nowText)
      if (due) {
        await repos.orders.expireDue(now, member.id, leaveToSweep)
        await repos.renewals.expireDue(now, member.id, leaveToSweep)
        orders = await repos.orderViews.listOf(member.id, query)
        parts = await repos.orderViews.pageParts(orders)
      }
      const envelope: ResponseEnvelope<OrderListPage> = ok({ data: recordsOf(request, orders, parts, timeZone) })
      const body = Buffer.from(JSON.stringify(envelope))
      // A page with something due left to the sweep is read afresh until the sweep has ended it.
      const until = Math.min(nextUtcDay(now), ...parts.deadlines.map((deadline) => fromDbTime(deadline).getTime()))
      if (!due && member.version !== null) keep(key, { version: member.version, until, body })
      return body
    },
  }
}

/** The fee rows of an order's fee page; reductions are negative lines and every one is listed, so the rows add up to the order amount. */
export function feeDetail(order: Order, lines: OrderFeeLine[]): OrderFeeDetail {
  const sum = (kind: OrderFeeLine['kind']) => lines.filter((line) => line.kind === kind).reduce((total, line) => total + line.amount_fen, 0)
  const perDay = (kind: 'insurance' | 'added_service') =>
    lines.filter((line) => line.kind === kind).map((line) => `${line.label}￥${yuan(line.unit_fen)}/天x${line.quantity}天`).join('；')
  return {
    car_rental_fee: yuan(order.car_rental_fee_fen),
    car_rental_fee_describe: lines.find((line) => line.kind === 'rental')?.describe ?? '',
    car_rental_fee_rule: RENTAL_FEE_RULE,
    color_price: yuan(order.color_fee_fen),
    insurance_price: yuan(sum('insurance')),
    insurance_price_describe: perDay('insurance'),
    child_seat_price: yuan(sum('added_service')),
    child_seat_price_describe: perDay('added_service'),
    coupon_price: yuan(-sum('coupon')),
    double_self: yuan(-sum('double_self')),
    double_delivery: yuan(-sum('double_delivery')),
    store_serve_fee: yuan(order.store_serve_fee_fen),
    cash_pledge: yuan(order.cash_pledge_fen + order.violate_cash_pledge_fen),
  }
}
