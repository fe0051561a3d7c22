import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ResponseEnvelope } from '../../../contract/src/envelope'
import { AppOrderRequest, OrderIdRequest, type OrderFeeDetail, type OrderListPage, type OrderRecord } from '../../../contract/src/order-views'
import { createBillRepository } from '../db/bill-repository'
import type { AppDatabase } from '../db/database'
import { createOrderRepository } from '../db/order-repository'
import { createRefundRepository } from '../db/refund-repository'
import type { Order, OrderFeeLine, RefundRequest } from '../db/schema'
import { fromDbTime } from '../db/time'
import { yuan } from '../domain/money'
import { OrderStatus } from '../domain/order-states'
import { RENTAL_FEE_RULE } from '../domain/price-rental'
import { serviceTime } from '../domain/service-time'
import { ok } from '../http/envelope'
import { fail } from '../http/errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { absoluteUrl } from '../http/public-url'
import { uploadPath } from '../http/upload-links'
import { parseBody } from '../http/validation'
import { askedProviders } from '../order-expiry'
import { depositFields } from './deposit-views'
import { handoverFields } from './handover-views'
import { createRenewalRepository } from '../db/renewal-repository'
import { afterSaleFields, shownEnd } from './after-sale-view'

const PAGE_SIZE = 10

/** "2天0小时" between two instants, as the order pages show a rental's length. */
export function lengthText(from: Date, to: Date) {
  const minutes = Math.max(0, Math.round((to.getTime() - from.getTime()) / 60000))
  return `${Math.floor(minutes / 1440)}天${Math.floor((minutes % 1440) / 60)}小时`
}

/** What the order pages show of an order besides its own row: car type, colour, stores, car, driver. */
export function createOrderViews(db: AppDatabase, uploadUrl: (name: string) => string) {
  return {
    async records(request: FastifyRequest, orders: Order[], timeZone: string): Promise<OrderRecord[]> {
      if (!orders.length) return []
      const ids = (pick: (o: Order) => number | null) => [...new Set(orders.map(pick).filter((id): id is number => id !== null))]
      const [types, images, colors, stores, cars, drivers, lines, bills, unpaidRenewals] = await Promise.all([
        db.selectFrom('car_types').selectAll().where('id', 'in', ids((o) => o.car_type_id)).execute(),
        db.selectFrom('car_type_images').selectAll().where('car_type_id', 'in', ids((o) => o.car_type_id)).orderBy('sort').orderBy('id').execute(),
        db.selectFrom('car_type_colors').select(['id', 'color_name']).where('id', 'in', [0, ...ids((o) => o.color_id)]).execute(),
        db.selectFrom('stores').select(['id', 'name']).where('id', 'in', [...ids((o) => o.get_store_id), ...ids((o) => o.return_store_id)]).execute(),
        db.selectFrom('cars').select(['id', 'plate_number']).where('id', 'in', ids((o) => o.car_id)).execute(),
        db.selectFrom('drivers').select(['id', 'driver_name', 'driver_mobile', 'auth_status']).where('id', 'in', ids((o) => o.driver_id)).execute(),
        // The pages list only the extras of the fee lines.
        db
          .selectFrom('order_fee_lines')
          .select(['order_id', 'kind', 'label', 'unit_fen'])
          .where('order_id', 'in', ids((o) => o.id))
          .where('kind', 'in', ['insurance', 'added_service'])
          .orderBy('sort')
          .orderBy('id')
          .execute(),
        createBillRepository(db).ofOrders(ids((o) => o.id)),
        db.selectFrom('renewals').selectAll().where('order_id', 'in', ids((o) => o.id)).where('state', '=', 'unpaid').execute(),
      ])
      const refundInfo = await refundInfoOf(db, ids((o) => o.id), (name) => absoluteUrl(request, uploadUrl(name)))
      const byId = <T extends { id: number }>(rows: T[]) => new Map(rows.map((row) => [row.id, row]))
      const [typeOf, colorOf, storeOf, carOf, driverOf] = [byId(types), byId(colors), byId(stores), byId(cars), byId(drivers)]
      const time = (text: string) => serviceTime(fromDbTime(text), timeZone)
      return orders.map((order) => {
        const type = typeOf.get(order.car_type_id)
        const image = images.find((row) => row.car_type_id === order.car_type_id)
        const driver = driverOf.get(order.driver_id)
        const own = lines.filter((line) => line.order_id === order.id)
        const extras = (kind: OrderFeeLine['kind']) => own.filter((line) => line.kind === kind)
        return {
          id: order.id,
          order_sn: order.order_sn,
          order_status: order.order_status,
          created_at: time(order.created_at),
          payment_type: order.payment_type ?? 0,
          should_total_price: yuan(order.should_total_fen),
          pay_amount: order.order_status === OrderStatus.unpaid ? yuan(order.pay_amount_fen) : 0,
          car_type_id: order.car_type_id,
          car_type_image: image ? absoluteUrl(request, image.url) : '',
          car_type_short_name: type?.short_name || type?.car_type_name || '',
          color_name: (order.color_id !== null && colorOf.get(order.color_id)?.color_name) || '',
          param_attr: { speed_changing_box: type?.gearbox ?? '', seat_no: type?.seat_no ?? 0, displacement: type?.displacement ?? '', air_suction: type?.air_suction ?? '' },
          car: carOf.has(order.car_id) ? { plate_number: carOf.get(order.car_id)!.plate_number } : undefined,
          get_car_way: order.get_car_way,
          return_car_way: order.return_car_way,
          get_address: order.get_address,
          return_address: order.return_address,
          get_store_name: storeOf.get(order.get_store_id)?.name ?? '',
          return_store_name: storeOf.get(order.return_store_id)?.name ?? '',
          get_store_id: order.get_store_id,
          return_province: '',
          get_car_time: time(order.get_car_time),
          return_car_time: time(order.return_car_time),
          ahead_time_diff_calc: lengthText(fromDbTime(order.get_car_time), fromDbTime(shownEnd(order))),
          time_diff_calc: lengthText(fromDbTime(order.get_car_time), fromDbTime(order.return_car_time)),
          ...afterSaleFields(order, unpaidRenewals.find((renewal) => renewal.order_id === order.id), time),
          driver: driver ? { driver_name: driver.driver_name, driver_mobile: driver.driver_mobile, auth_status: driver.auth_status } : '',
          // Stewards are named on the order itself, so its id stands for the delivery steward once one is named.
          get_steward_id: order.get_steward_name ? order.id : 0,
          get_steward: { steward_name: order.get_steward_name, steward_mobile: order.get_steward_mobile },
          return_steward: order.return_steward_name ? { steward_name: order.return_steward_name, steward_mobile: order.return_steward_mobile } : undefined,
          get_fee_info: bills.get(order.id)!.delivery,
          return_fee_info: bills.get(order.id)!.collection,
          insurances: extras('insurance').map((line) => ({ insurance_name: line.label, price: yuan(line.unit_fen) })),
          added_service: extras('added_service').map((line) => ({ service_name: line.label, price: yuan(line.unit_fen) })),
          refund_info: refundInfo.get(order.id) ?? { refund_reason: '', voucher_img: [] },
          has_illegal_record: order.has_illegal_record,
        }
      })
    },
  }
}

/** The reason and photos of each order's cancellation request, photos in the member's order. */
async function refundInfoOf(db: AppDatabase, orderIds: number[], photoUrl: (name: string) => string) {
  const requests = await createRefundRepository(db).requestsOf(orderIds)
  const voucherIds = (r: RefundRequest) => (r.voucher_upload_ids ? r.voucher_upload_ids.split(',').map(Number) : [])
  const uploadIds = requests.flatMap(voucherIds)
  const names = new Map((uploadIds.length ? await db.selectFrom('uploads').select(['id', 'name']).where('id', 'in', uploadIds).execute() : []).map((u) => [u.id, u.name]))
  return new Map(
    requests.map((r) => [
      r.order_id,
      {
        refund_reason: r.reason,
        refund_amount: yuan(r.refund_fen),
        voucher_img: voucherIds(r).flatMap((id) => (names.has(id) ? [photoUrl(names.get(id)!)] : [])),
      },
    ]),
  )
}

/** The member's orders as the order tab and the order detail read them; another member's order is not found. */
export async function orderViewRoutes(app: FastifyInstance) {
  app.addHook('onRequest', requireMember)
  const orders = createOrderRepository(app.db)
  const views = createOrderViews(app.db, uploadPath)
  const renewals = createRenewalRepository(app.db)
  const zone = app.settings.serviceTz

  // The member sees an unpaid order end the moment its 15 minutes are over.
  app.addHook('preHandler', async (request) => {
    await orders.expireDue(app.now(), signedInMember(request).id, askedProviders(app.paymentProviders))
    await renewals.expireDue(app.now(), signedInMember(request).id, askedProviders(app.paymentProviders))
  })

  async function ownOrder(request: FastifyRequest) {
    const { id } = parseBody(OrderIdRequest, request.body)
    return (await orders.findOf(signedInMember(request).id, id)) ?? fail('ORDER_NOT_FOUND')
  }

  app.post('/app_order', async (request): Promise<ResponseEnvelope<OrderListPage>> => {
    const { page = 1, paginate = PAGE_SIZE, order_status } = parseBody(AppOrderRequest, request.body)
    let query = app.db.selectFrom('orders').selectAll().where('member_id', '=', signedInMember(request).id)
    if (order_status !== undefined) query = query.where('order_status', '=', order_status)
    const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(paginate).offset((page - 1) * paginate).execute()
    return ok({ data: await views.records(request, rows, zone) })
  })

  app.post('/app_order_detail', async (request): Promise<ResponseEnvelope<OrderRecord>> => {
    const order = await ownOrder(request)
    const [record] = await views.records(request, [order], zone)
    const [handovers, deposits] = await Promise.all([handoverFields(app.db, request, order.id), depositFields(app.db, request, order.id)])
    return ok({ ...record!, ...handovers, ...deposits })
  })

  app.post('/app_order_fee_detail', async (request): Promise<ResponseEnvelope<OrderFeeDetail>> => {
    const order = await ownOrder(request)
    const lines = await orders.feeLines(order.id)
    const sum = (kind: OrderFeeLine['kind']) => lines.filter((line) => line.kind === kind).reduce((total, line) => total + line.amount_fen, 0)
    const perDay = (kind: 'insurance' | 'added_service') =>
      lines.filter((line) => line.kind === kind).map((line) => `${line.label}￥${yuan(line.unit_fen)}/天x${line.quantity}天`).join('；')
    // Reductions are negative lines; every one of them is listed, so the rows add up to the order amount.
    return ok({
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
    })
  })
}
