/*
 * Serves two lists to a signed-in member: the violations of one order with its car, and the orders
 * that have violations. The member id from the request goes into both lookups. On the way out,
 * stored times become service-zone text and fen become yuan.
 */
import type { FastifyInstance } from 'fastify'
import { fromDbTime } from '../db/time'
import { yuan } from '../domain/money'
import { serviceTime } from '../domain/service-time'
import { ok } from '../http/envelope'
import { fail } from '../errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { absoluteUrl } from '../http/public-url'
import { route } from '../http/route'
import { lengthText } from '../services/order-views'

/**
 * Caps `illegal_list`; orders past the first 100 are not sent, and the reply does not say so.
 */
const LIST_LIMIT = 100

/** Traffic violations of the member's own orders. */
export async function violationRoutes(app: FastifyInstance) {
  app.addHook('onRequest', requireMember)
  const orders = app.repos.orders
  const zone = app.settings.serviceTz
  const time = (text: string) => serviceTime(fromDbTime(text), zone)

  route(app, 'app/illegal_order_list', async ({ order_id }, request) => {
    // The search is tied to the member, so someone else's order gives the same answer as an
    // unknown id.
    const order = (await orders.findOf(signedInMember(request).id, order_id)) ?? fail('ORDER_NOT_FOUND')
    const { type, images, colorName, violations } = await app.repos.violations.ofOrder(order)
    // `car_type_image` and `param_attr` are JSON strings, not objects, and the client has to parse
    // them. Amounts are converted here: a fine of 20050 fen is sent as 200.5.
    return ok({
      car: {
        car_type_name: type.car_type_name,
        color: colorName,
        car_type_image: JSON.stringify(images.map((image) => ({ url: absoluteUrl(request, image.url) }))),
        param_attr: JSON.stringify({ speed_changing_box: type.gearbox, seat_no: type.seat_no, displacement: type.displacement }),
      },
      data: violations.map((violation) => ({
        illegal_sn: violation.illegal_sn,
        process_state: violation.process_state,
        record_desc: violation.record_desc,
        penalty_point: violation.penalty_point,
        penalty: yuan(violation.penalty_fen),
        illegal_time: time(violation.illegal_time),
        illegal_address: violation.illegal_address,
      })),
    })
  })

  route(app, 'app/illegal_list', async (_body, request) => {
    const rows = await app.repos.violations.ordersWithViolations(signedInMember(request).id, LIST_LIMIT)
    // Way 1 uses the order's own address and any other value the store name, decided separately
    // for pick-up and return. `days` is worked out from the two stored times: exactly 48 hours
    // reads `2天0小时`.
    return ok({
      data: rows.map((row) => ({
        id: row.id,
        order_sn: row.order_sn,
        order_status: row.order_status,
        car_type: row.car_type_name,
        pay_total_price: yuan(row.should_total_fen),
        // A store hand-over has no address of its own: the store is the place.
        get_address: row.get_car_way === 1 ? row.get_address : row.get_store_name,
        get_car_way: row.get_car_way,
        return_address: row.return_car_way === 1 ? row.return_address : row.return_store_name,
        return_car_way: row.return_car_way,
        get_car_time: time(row.get_car_time),
        return_car_time: time(row.return_car_time),
        days: lengthText(fromDbTime(row.get_car_time), fromDbTime(row.return_car_time)),
      })),
    })
  })
}
