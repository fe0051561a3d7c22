/*
 * Turns a member's booking request into a stored order with its fee lines. The request's figures
 * serve only as a check: a fresh quote supplies the prices that are written, both in the order row
 * and in the lines built from that same quote. Checks that need no write run first, then one
 * transaction claims the driver, the coupons and a car before coins are posted against the new
 * order's id. A refusal at any point throws, so whatever the transaction had already claimed is
 * rolled back.
 */
import type { FastifyInstance } from 'fastify'
import type { ChooseCarOrderRequest, PlacedOrder } from '@contract/orders'
import type { OfferCache } from '../db/offer-cache'
import { type OrderFeeLineValues } from '../db/order-repository'
import { drawShownNumber } from '../db/shown-numbers'
import type { Member } from '../db/schema'
import { toDbTime } from '../db/time'
import { fen, yuan } from '../domain/money'
import { PAY_WINDOW_MS } from '../domain/order-states'
import { rentalFeeDescribe } from '../domain/price-order'
import { serviceTime } from '../domain/service-time'
import { fail } from '../errors'
import { createOrderQuote, type OrderQuote } from './order-quote'

/**
 * Passed to `markPaid` when no money is left to pay.
 */
const COINS = 1

/** The fee lines of a priced order, in the order of the fee sheet. */
function feeLinesOf({ price, rental, insurances, services }: OrderQuote): OrderFeeLineValues[] {
  const days = price.extraDays
  // Extras are charged per rental day: at 3000 fen over 3 days the line holds quantity 3 and
  // amount 9000, and `ref_id` keeps the extra's id.
  const perDay = (kind: 'insurance' | 'added_service') => (extra: OrderQuote['insurances'][number]) => ({
    kind, label: extra.name, unit_fen: extra.price_fen, quantity: days, amount_fen: extra.price_fen * days, ref_id: extra.id, describe: `${yuan(extra.price_fen)}/天x${days}天`,
  })
  // One-off amounts have quantity 1, so unit and amount agree. Reductions must be passed in
  // negative, because `feeDetail` negates their sums again for display.
  const once = (kind: OrderFeeLineValues['kind'], label: string, amount: number) => ({ kind, label, unit_fen: amount, quantity: 1, amount_fen: amount, ref_id: null, describe: '' })
  // Colour and the reductions get a line only when they are not zero; rental, store service and
  // both pledges are listed even at zero.
  const lines: Omit<OrderFeeLineValues, 'sort'>[] = [
    { ...once('rental', '车辆租赁费用', price.rentalFen), describe: rentalFeeDescribe(rental) },
    ...(price.colorFen ? [once('color', '意向颜色', price.colorFen)] : []),
    ...insurances.map(perDay('insurance')),
    ...services.map(perDay('added_service')),
    once('store_serve', '门店服务费用(配送)', price.storeServeFen),
    ...(price.doubleSelfFen ? [once('double_self', '双门店自提', -price.doubleSelfFen)] : []),
    ...(price.doubleDeliveryFen ? [once('double_delivery', '双自提减免', -price.doubleDeliveryFen)] : []),
    ...(price.couponFen ? [once('coupon', '优惠折扣', -price.couponFen)] : []),
    once('cash_pledge', '车辆押金', price.cashPledgeFen),
    once('violate_cash_pledge', '违章押金', price.violateCashPledgeFen),
  ]
  // Numbered after the optional lines have dropped out, so positions have no gaps: without a
  // colour fee the first insurance gets `sort` 1.
  return lines.map((line, sort) => ({ ...line, sort }))
}

/**
 * Places an order in one transaction: the member's identity and driver, the service's own price against
 * the app's figures, the coupons, a free car, the coins; paid at once when nothing is left to pay.
 */
export function createOrderPlacing(app: FastifyInstance, offers: OfferCache) {
  const quote = createOrderQuote(app, offers)
  const orders = app.repos.orders
  const drivers = app.repos.drivers
  const coupons = app.repos.coupons
  const ledger = app.repos.ledger
  const identities = app.repos.identities

  return async function placeOrder(member: Member, fields: ChooseCarOrderRequest, now: Date): Promise<PlacedOrder> {
    if (!(await identities.ofMember(member.id))) fail('ORDER_IDENTITY_UNVERIFIED')
    const driver = (await drivers.findOf(member.id, fields.driver_id)) ?? fail('DRIVER_NOT_FOUND')
    if (driver.auth_status !== 1) fail('ORDER_DRIVER_UNVERIFIED')
    const assignColor = fields.assign_color === 1
    const choices = { assignColor, insuranceIds: fields.insurance.map((e) => e.id), serviceIds: fields.added_service.map((e) => e.id) }
    // `current` prices from the catalogue as it stands, not the kept copy an estimate may have
    // used. Unknown extras and coupons without a discount are refused here.
    const q = await quote(member, fields, choices, now, { current: true })
    // A colour sent without `assign_color` is ignored and stored as null.
    const color = assignColor ? (q.colors.find((c) => c.id === fields.color_id) ?? fail('ORDER_COLOR_REQUIRED')) : undefined
    // The service charges only what it priced itself: the app's figures must be the same.
    if (fen(fields.should_total_price) !== q.price.totalFen || fen(fields.car_rental_fee) !== q.price.rentalFen) fail('PRICE_CHANGED')
    // Coins are all or nothing. With a total of 50000 fen and 3000 usable, the app may ask to pay
    // 50000 or 47000; 48000 implies 2000 coins and is refused.
    const coinsFen = q.price.totalFen - fen(fields.pay_amount)
    if (coinsFen !== 0 && coinsFen !== q.price.coinsUsableFen) fail('ORDER_COINS_MISMATCH')
    const payAmountFen = q.price.totalFen - coinsFen

    return app.db.transaction().execute(async (trx) => {
      // The driver was read before the transaction, so another order may have taken them since;
      // this claim decides. Completing the order in `moveOrder` clears `in_use` again.
      if (!(await drivers.takeForOrder(trx, member.id, driver.id))) fail('ORDER_DRIVER_IN_USE')
      // The quote's ids are already free of duplicates, so the count must match exactly: "5,5,7"
      // becomes two ids and needs two coupons marked. Fewer means one was no longer usable.
      if ((await coupons.markUsed(trx, member.id, q.couponIds, now)) !== q.couponIds.length) fail('COUPON_NOT_USABLE')
      // The car's hold and the order's `pay_deadline` share this instant.
      const deadline = new Date(now.getTime() + PAY_WINDOW_MS)
      // Drawn before the car is taken: members racing for the last cars wait on the car's lock, so the fewer
      // statements after it, the shorter they wait; the car is taken as the order is written.
      const orderSn = await drawShownNumber(trx, 'XL', now)
      const car = {
        carTypeId: q.type.id,
        cityId: q.get.store.city_id,
        preferStoreId: q.get.store.id,
        start: q.period.start,
        end: q.period.end,
        memberId: member.id,
        holdExpiresAt: deadline,
        now,
      }
      // Address and coordinates are stored only for way 1; for other ways they are blanked even if
      // sent. An empty result means no car was free, and failing here also gives back the driver
      // and coupons.
      const order = await orders.insertOnFreeCar(
        trx,
        car,
        {
          order_sn: orderSn,
          member_id: member.id,
          car_type_id: q.type.id,
          brand_id: q.type.brand_id,
          city_id: q.get.store.city_id,
          order_channel: fields.order_channel ?? 2,
          get_car_way: fields.get_car_way,
          return_car_way: fields.return_car_way,
          get_store_id: q.get.store.id,
          return_store_id: q.back.store.id,
          get_address: fields.get_car_way === 1 ? (fields.get_address ?? '') : '',
          get_lng: fields.get_car_way === 1 ? (fields.get_lng ?? null) : null,
          get_lat: fields.get_car_way === 1 ? (fields.get_lat ?? null) : null,
          return_address: fields.return_car_way === 1 ? (fields.return_address ?? '') : '',
          return_lng: fields.return_car_way === 1 ? (fields.return_lng ?? null) : null,
          return_lat: fields.return_car_way === 1 ? (fields.return_lat ?? null) : null,
          get_car_time: toDbTime(q.period.start),
          return_car_time: toDbTime(q.period.end),
          rent_days: q.price.extraDays,
          driver_id: driver.id,
          assign_color: assignColor ? 1 : 0,
          color_id: color?.id ?? null,
          coupon_ids: q.couponIds.join(','),
          car_rental_fee_fen: q.price.rentalFen,
          color_fee_fen: q.price.colorFen,
          insurance_fee_fen: q.price.insuranceFen,
          added_service_fee_fen: q.price.addedServiceFen,
          store_serve_fee_fen: q.price.storeServeFen,
          double_self_fen: q.price.doubleSelfFen,
          double_delivery_fen: q.price.doubleDeliveryFen,
          coupon_fen: q.price.couponFen,
          cash_pledge_fen: q.price.cashPledgeFen,
          violate_cash_pledge_fen: q.price.violateCashPledgeFen,
          should_total_fen: q.price.totalFen,
          coins_fen: coinsFen,
          pay_amount_fen: payAmountFen,
          order_status: 0,
          pay_deadline: toDbTime(deadline),
          created_at: toDbTime(now),
          updated_at: toDbTime(now),
        },
        feeLinesOf(q),
      ) ?? fail('NO_CAR_FREE')
      // Posted after the insert because the ledger entry refers to the order's id.
      if (coinsFen > 0) await ledger.post(trx, { memberId: member.id, ledger: 'coins', kind: 'order_payment', amount: -coinsFen, ref: { type: 'order', id: order.id } })
      // The order is written with status 0 even when coins cover everything, so it is marked paid
      // before the transaction commits.
      if (payAmountFen <= 0) await orders.markPaid(trx, order.id, COINS, now)
      return { id: order.id, created_at: serviceTime(now, app.settings.serviceTz), pay_amount: yuan(Math.max(0, payAmountFen)) }
    })
  }
}
