import type { CouponTierRecord } from './coupon-rule'

/** The wallet's tabs: `type` 1 unused, 2 used, 3 expired; 4 asks for the coupons usable for a booking. */
export type WalletState = 'unused' | 'used' | 'expired'

export const walletStateOfType: Record<1 | 2 | 3, WalletState> = { 1: 'unused', 2: 'used', 3: 'expired' }

export interface CouponScope {
  coupon_type: number
  tiers: CouponTierRecord[]
  is_all_store: number
  is_all_member: number
  is_all_motorcycle: number
}

export interface BookingScope {
  /** 1 ordinary member, 2 company member */
  memberType: number
  pickUp: Date
  dropOff: Date
}

const HOUR_MS = 60 * 60 * 1000
const DAY_COUPON = 1

/** Rental days as coupons count them: every started 24 hours is a day. */
export function rentalDays(pickUp: Date, dropOff: Date): number {
  return Math.max(0, Math.ceil((dropOff.getTime() - pickUp.getTime()) / (24 * HOUR_MS)))
}

/**
 * Whether a held, valid coupon may be offered for a booking. Coupons limited to named stores or car
 * types are not offered: no list of those is kept yet. Money thresholds are the price estimate's to apply.
 */
export function usableForBooking(coupon: CouponScope, booking: BookingScope): boolean {
  if (coupon.is_all_store === 0 || coupon.is_all_motorcycle === 0) return false
  if (coupon.is_all_member === 2 && booking.memberType !== 1) return false
  if (coupon.is_all_member === 3 && booking.memberType !== 2) return false
  if (coupon.coupon_type === DAY_COUPON) {
    const days = rentalDays(booking.pickUp, booking.dropOff)
    return coupon.tiers.some((tier) => tier.full <= days)
  }
  return true
}
