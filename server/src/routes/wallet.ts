import type { FastifyInstance } from 'fastify'
import type { ResponseEnvelope } from '../../../contract/src/envelope'
import type { CouponListReply } from '../../../contract/src/coupons'
import { CouponListType, GetCouponListRequest } from '../../../contract/src/wallet'
import { couponTiers, createCouponRepository } from '../db/coupon-repository'
import type { MemberCoupon } from '../db/schema'
import { usableForBooking, walletStateOfType } from '../domain/coupon-wallet'
import { fromWall, parseWallTime } from '../domain/service-time'
import { ok } from '../http/envelope'
import { fail } from '../http/errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { parseBody } from '../http/validation'
import { couponEntryReply } from './coupon-replies'

/** The member's coupon wallet, and the coupons usable for a booking. */
export async function walletRoutes(app: FastifyInstance) {
  app.addHook('onRequest', requireMember)
  const coupons = createCouponRepository(app.db)

  app.post('/get_coupon_list', async (request): Promise<ResponseEnvelope<CouponListReply>> => {
    const body = parseBody(GetCouponListRequest, request.body)
    const member = signedInMember(request)
    const now = app.now()
    const tz = app.settings.serviceTz

    const held: MemberCoupon[] =
      body.type === CouponListType.forBooking ? await coupons.validNow(member.id, now) : await coupons.wallet(member.id, walletStateOfType[body.type], now)
    const definitions = new Map((await coupons.findByIds([...new Set(held.map((entry) => entry.coupon_id))])).map((coupon) => [coupon.id, coupon]))
    const instant = (field: 'get_car_time' | 'return_car_time') => {
      const wall = parseWallTime(body[field] ?? '')
      return wall === undefined ? fail('BAD_REQUEST', `参数 ${field} 格式不正确`) : new Date(fromWall(wall, tz))
    }
    const booking = body.type === CouponListType.forBooking && { memberType: member.member_type, pickUp: instant('get_car_time'), dropOff: instant('return_car_time') }

    const data = held.flatMap((entry) => {
      const coupon = definitions.get(entry.coupon_id)
      if (!coupon) return []
      if (booking && !usableForBooking({ ...coupon, tiers: couponTiers(coupon) }, booking)) return []
      return [couponEntryReply(coupon, entry, tz)]
    })
    return ok({ data })
  })
}
