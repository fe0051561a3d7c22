import type { FastifyInstance } from 'fastify'
import { currentReturnTime, orderPricing } from '../db/after-sale-inputs'
import type { AppDatabase } from '../db/database'
import type { Order, Renewal } from '../db/schema'
import { toDbTime } from '../db/time'
import { fen } from '../domain/money'
import { PAY_WINDOW_MS } from '../domain/order-states'
import { extensionRefusal, priceRenewal, renewalStateRefusal } from '../domain/renewal'
import { fromWall, parseWallTime, toWall } from '../domain/service-time'
import { fail } from '../errors'
import { ownOrder } from './own-order'

interface AskedRenewal {
  order_id: number
  rerent_return_time: string
  /** The price the member was shown, in yuan; a renewal priced otherwise now is refused. */
  rerent_price?: number
}

/** Renewing a running rental: its price, and the unpaid renewal that holds the car until it is paid. */
export function createRenewals(app: FastifyInstance) {
  const renewals = app.repos.renewals
  const fleet = app.repos.fleet
  const zone = app.settings.serviceTz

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

  return {
    /** The price in fen of extending the member's order to the asked-for end. */
    async quote(memberId: number, { order_id, rerent_return_time }: AskedRenewal): Promise<number> {
      const order = await ownOrder(app.db, memberId, order_id)
      const { price } = await extension(app.db, order, rerent_return_time, app.now())
      return price.totalFen
    },

    /** The unpaid renewal of the member's order, holding its car for the new end until paid. */
    confirm(memberId: number, { order_id, rerent_return_time, rerent_price }: AskedRenewal): Promise<Renewal> {
      const now = app.now()
      return app.db.transaction().execute(async (trx) => {
        const order = await ownOrder(trx, memberId, order_id, true)
        await renewals.expireOverdueOf(trx, order.id, now)
        const { start, end, price } = await extension(trx, order, rerent_return_time, now)
        if (rerent_price !== undefined && fen(rerent_price) !== price.totalFen) fail('PRICE_CHANGED')
        const payDeadline = new Date(now.getTime() + PAY_WINDOW_MS)
        const ignore = await renewals.heldFor(trx, order)
        const reservationId = await fleet.reserveThisCar(trx, {
          carId: order.car_id,
          carTypeId: order.car_type_id,
          start,
          end,
          memberId,
          holdExpiresAt: payDeadline,
          ignore,
          now,
        })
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
    },
  }
}
