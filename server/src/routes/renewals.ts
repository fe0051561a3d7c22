import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ResponseEnvelope } from '../../../contract/src/envelope'
import {
  ConfirmRerentRequest,
  RerentRecordRequest,
  RerentRequest,
  type ConfirmedRenewal,
  type RenewalEntry,
  type RerentQuote,
} from '../../../contract/src/renewals'
import { currentReturnTime, orderPricing } from '../db/after-sale-inputs'
import type { AppDatabase } from '../db/database'
import { createFleetRepository } from '../db/fleet-repository'
import { createRenewalRepository } from '../db/renewal-repository'
import type { Order, Renewal } from '../db/schema'
import { fromDbTime, toDbTime } from '../db/time'
import { fen, yuan } from '../domain/money'
import { PAY_WINDOW_MS } from '../domain/order-states'
import { extensionRefusal, priceRenewal, renewalStateRefusal } from '../domain/renewal'
import { fromWall, parseWallTime, serviceTime, toWall } from '../domain/service-time'
import { ok } from '../http/envelope'
import { fail } from '../http/errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { parseBody } from '../http/validation'
import { askedProviders } from '../order-expiry'
import { ownOrder } from './own-order'

const STATE_CODES: Record<Renewal['state'], number> = { unpaid: 0, paid: 1, expired: 2 }

/** Renewing a running rental: its price, the unpaid renewal that holds the car, and the order's renewals. */
export async function renewalRoutes(app: FastifyInstance) {
  app.addHook('onRequest', requireMember)
  const renewals = createRenewalRepository(app.db)
  const fleet = createFleetRepository(app.db)
  const zone = app.settings.serviceTz
  const time = (text: string) => serviceTime(fromDbTime(text), zone)

  app.addHook('preHandler', async (request) => {
    await renewals.expireDue(app.now(), signedInMember(request).id, askedProviders(app.paymentProviders))
  })

  /** The extension of the order to the asked-for end, checked and priced, or the named refusal. */
  async function extension(trx: AppDatabase, order: Order, endText: string, now: Date) {
    const stateRefusal = renewalStateRefusal({ orderStatus: order.order_status, aheadRequested: order.ahead_return_car_time !== null })
    if (stateRefusal) fail(stateRefusal)
    if (await renewals.openOf(order.id, now, trx)) fail('RENEWAL_PENDING')
    const endWall = parseWallTime(endText) ?? fail('RENEWAL_BAD_TIME')
    const start = currentReturnTime(order)
    const end = new Date(fromWall(endWall, zone))
    const refusal = extensionRefusal({ currentEnd: start.getTime(), newEnd: end.getTime(), now: now.getTime() })
    if (refusal) fail(refusal)
    const { prices, holidays, extrasDayFens } = await orderPricing(trx, order)
    const price = priceRenewal(prices, { start: toWall(start.getTime(), zone), end: endWall }, holidays, extrasDayFens)
    return { start, end, price }
  }

  const memberOf = (request: FastifyRequest) => signedInMember(request).id

  app.post('/rerent', async (request): Promise<ResponseEnvelope<RerentQuote>> => {
    const { order_id, rerent_return_time } = parseBody(RerentRequest, request.body)
    const order = await ownOrder(app.db, memberOf(request), order_id)
    const { price } = await extension(app.db, order, rerent_return_time, app.now())
    return ok({ total_price: yuan(price.totalFen) })
  })

  app.post('/confirm_rerent', async (request): Promise<ResponseEnvelope<ConfirmedRenewal>> => {
    const { order_id, rerent_return_time, rerent_price } = parseBody(ConfirmRerentRequest, request.body)
    const memberId = memberOf(request)
    const now = app.now()
    const renewal = await app.db.transaction().execute(async (trx) => {
      const order = await ownOrder(trx, memberId, order_id, true)
      await renewals.expireOverdueOf(trx, order.id, now)
      const { start, end, price } = await extension(trx, order, rerent_return_time, now)
      if (rerent_price !== undefined && fen(rerent_price) !== price.totalFen) fail('PRICE_CHANGED')
      const payDeadline = new Date(now.getTime() + PAY_WINDOW_MS)
      const ignore = await renewals.heldFor(trx, order)
      const reservationId = await fleet.reserveThisCar(trx, { carId: order.car_id, carTypeId: order.car_type_id, start, end, memberId, holdExpiresAt: payDeadline, ignore, now })
      if (reservationId === undefined) fail('RENEWAL_CAR_TAKEN')
      return renewals.insert(trx, {
        renewal_sn: `${order.order_sn}R${(await renewals.count(trx, order.id)) + 1}`,
        order_id: order.id,
        member_id: memberId,
        starts_at: toDbTime(start),
        ends_at: toDbTime(end),
        price_fen: price.totalFen,
        discount_fen: 0,
        reservation_id: reservationId,
        pay_deadline: toDbTime(payDeadline),
        created_at: toDbTime(now),
      })
    })
    return ok({
      order_id: renewal.order_id,
      renewal_sn: renewal.renewal_sn,
      created_at: time(renewal.created_at),
      return_car_time: time(renewal.ends_at),
      should_total_price: yuan(renewal.price_fen),
      discount_price: yuan(renewal.discount_fen),
    })
  })

  app.post('/rerent_record', async (request): Promise<ResponseEnvelope<RenewalEntry[]>> => {
    const { order_id } = parseBody(RerentRecordRequest, request.body)
    const order = await ownOrder(app.db, memberOf(request), order_id)
    return ok(
      (await renewals.ofOrders([order.id])).map((renewal) => ({
        id: renewal.id,
        renewal_sn: renewal.renewal_sn,
        state: STATE_CODES[renewal.state],
        created_at: time(renewal.created_at),
        start_time: time(renewal.starts_at),
        return_car_time: time(renewal.ends_at),
        should_total_price: yuan(renewal.price_fen),
        discount_price: yuan(renewal.discount_fen),
      })),
    )
  })
}
