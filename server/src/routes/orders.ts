import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { PriceEstimate } from '@contract/orders'
import type { OfferCache } from '../db/offer-cache'
import { yuan } from '../domain/money'
import { rentalFeeDescribe } from '../domain/price-order'
import { ok } from '../http/envelope'
import { fail } from '../errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { bytesRoute, route } from '../http/route'
import { createOrderPlacing } from '../services/order-placing'
import { createQuoting } from '../services/order-quote'
import { askedProviders } from '../order-expiry'

const NO_CHOICES = { assignColor: false, insuranceIds: [], serviceIds: [] }

/** Orders: the estimate and fee sheet of the booking in progress, and placing it. */
export async function orderRoutes(app: FastifyInstance, { offers }: { offers: OfferCache }) {
  // Orders paying at a provider that can be asked are left to the expiry sweep, which asks it first.
  const leaveToSweep = askedProviders(app.paymentProviders)
  app.addHook('onRequest', requireMember)
  const orders = app.repos.orders
  const { quote, estimate } = createQuoting(app, offers)
  const placeOrder = createOrderPlacing(app, offers)

  // Every access to the member's orders first ends those whose 15 minutes have passed (the session lookup tells
  // whether there are any).
  app.addHook('preHandler', async (request) => {
    if (request.ordersDue) await orders.expireDue(app.now(), signedInMember(request).id, leaveToSweep)
  })

  /** The member acting, who must be the one a request names. */
  function member(request: FastifyRequest, memberId: number | undefined) {
    const signedIn = signedInMember(request)
    if (memberId !== undefined && memberId !== signedIn.id) fail('MEMBER_NOT_SELF')
    return signedIn
  }

  // Written as bytes: the estimate's text is read once (`estimate`), so its body is checked only when new.
  bytesRoute(app, 'app/place_order', async (check, request) => {
    // Ending an unpaid order gives its coupons back after the session read the version.
    const version = request.ordersDue ? null : request.ordersVersion
    const q = await estimate(request.bodyText, check, (fields) => member(request, fields.member_id), version, app.now())
    const estimated: PriceEstimate = {
      total_price: yuan(q.price.estimateFen),
      car_rental_fee: yuan(q.price.rentalFen),
      car_rental_fee_describe: rentalFeeDescribe(q.rental),
      coupon_count: q.couponCount,
      coupon_price: yuan(q.price.couponFen),
      double_self: yuan(q.price.doubleSelfFen),
      double_delivery: yuan(q.price.doubleDeliveryFen),
      store_serve_fee: yuan(q.price.storeServeFen),
      get_store_id: q.get.store.id,
      rent_days: q.price.extraDays,
    }
    return Buffer.from(JSON.stringify(ok(estimated)))
  })

  route(app, 'app/order_before_fee', async (fields, request) => {
    const q = await quote(member(request, fields.member_id), fields, { ...NO_CHOICES, assignColor: fields.assign_color === 1 }, app.now())
    return ok({
      car_rental_fee: yuan(q.price.rentalFen),
      car_rental_fee_describe: rentalFeeDescribe(q.rental),
      color_price: yuan(q.type.color_price_fen),
      coupon_price: yuan(q.price.couponFen),
      store_serve_fee: yuan(q.price.storeServeFen),
      cash_pledge: yuan(q.price.cashPledgeFen),
      violate_cash_pledge: yuan(q.price.violateCashPledgeFen),
      double_self: yuan(q.price.doubleSelfFen),
      double_delivery: yuan(q.price.doubleDeliveryFen),
    })
  })

  route(app, 'app/choose_car_order', async (fields, request) => {
    return ok(await placeOrder(member(request, fields.member_id), fields, app.now()))
  })
}
