import type { FastifyInstance } from 'fastify'
import { couponTiers, type createCouponRepository } from '../db/coupon-repository'
import type { CarType, Member } from '../db/schema'
import { fromDbTime } from '../db/time'
import { couponUse } from '../domain/coupon-discount'
import { priceRental } from '../domain/price-rental'
import type { RentalPeriod } from '../domain/rental-period'

/** One of a member's unused coupons, with its definition. */
export type HeldCoupon = Awaited<ReturnType<ReturnType<typeof createCouponRepository>['unusedOf']>>[number]

/**
 * A booking's rental fee and what each of the member's coupons does to it: the coupon choice lists
 * these and the estimate and the order apply them, so both read one rule.
 */
export function createCouponChoice(app: FastifyInstance) {
  const catalogue = app.repos.catalogue
  const coupons = app.repos.coupons

  return {
    /** The rental fee, on the holidays given (a kept catalogue's) or else those stored now. */
    async rentalOf(type: CarType, wall: RentalPeriod, holidays?: Set<string>) {
      const prices = { dayFen: type.day_price_fen, weekendFen: type.weekend_price_fen, holidayFen: type.holiday_price_fen, hourFen: type.hour_price_fen }
      return priceRental(prices, wall, holidays ?? (await catalogue.holidays()))
    },

    /** The member's unused coupons (`held`, when read already), each with its reduction on this rental or why it cannot be used. */
    async usesOn(member: Member, rental: ReturnType<typeof priceRental>, now: Date, held?: HeldCoupon[]) {
      return (held ?? (await coupons.unusedOf(member.id))).map((coupon) => {
        const terms = { ...coupon, tiers: couponTiers(coupon), validFrom: fromDbTime(coupon.valid_from), validUntil: fromDbTime(coupon.valid_until) }
        return { coupon, use: couponUse(terms, rental, member.member_type, now) }
      })
    },
  }
}
