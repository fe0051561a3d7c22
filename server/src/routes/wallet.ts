/*
 * Answers the coupon list request in two ways behind one sign-in check. A request by wallet state
 * reads the entries the member holds, fetches their coupon definitions in one query and joins the
 * two in memory. A request for a booking checks the rental first, then asks the coupon choice
 * service how each coupon fares on it. Both shape their rows with couponEntryReply and work from a
 * single reading of the clock.
 */
import type { FastifyInstance } from 'fastify'
import type { CouponEntry } from '@contract/coupons'
import { CouponListType, GetCouponListRequest } from '@contract/wallet'
import type { Member } from '../db/schema'
import { fromDbTime } from '../db/time'
import { walletStateOfType } from '../domain/coupon-wallet'
import { readRentalPeriod } from '../domain/rental-period'
import { parseWallTime, toWall } from '../domain/service-time'
import { ok } from '../http/envelope'
import { fail } from '../errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { route } from '../http/route'
import { createCouponChoice } from '../services/coupon-choice'
import { couponEntryReply } from '../services/coupon-replies'

/** The member's coupon wallet, and the coupons usable for a booking. */
export async function walletRoutes(app: FastifyInstance) {
  app.addHook('onRequest', requireMember)
  const coupons = app.repos.coupons
  const catalogue = app.repos.catalogue
  const couponChoice = createCouponChoice(app)
  const tz = app.settings.serviceTz

  route(app, 'app/get_coupon_list', async (body, request) => {
    const member = signedInMember(request)
    const now = app.now()
    if (body.type === CouponListType.forBooking) return ok({ data: await forBooking(member, body, now) })

    const held = await coupons.wallet(member.id, walletStateOfType[body.type], now)
    // Entries can share a coupon, so ids are made unique first: coupon ids 7, 7 and 9 query 7 and
    // 9, and the map then serves all three entries.
    const definitions = new Map((await coupons.findByIds([...new Set(held.map((entry) => entry.coupon_id))])).map((coupon) => [coupon.id, coupon]))
    const data = held.flatMap((entry) => {
      const coupon = definitions.get(entry.coupon_id)
      // An entry whose definition was not found is dropped, so the reply can be shorter than the
      // wallet.
      return coupon ? [couponEntryReply(coupon, entry, tz)] : []
    })
    return ok({ data })
  })

  /** The member's coupons not ended yet, usable ones first, each marked with whether it fits this booking and why not. */
  async function forBooking(member: Member, body: GetCouponListRequest, now: Date) {
    const [start, end] = (['get_car_time', 'return_car_time'] as const).map((field) => {
      const text = body[field] ?? ''
      return parseWallTime(text) === undefined ? fail('BAD_REQUEST', `参数 ${field} 格式不正确`) : text
    })
    const type = (await catalogue.carType(body.car_type_id ?? 0)) ?? fail('CAR_TYPE_NOT_FOUND')
    const wall = readRentalPeriod(start, end, toWall(now.getTime(), tz))
    // A string here is an error code, anything else the rental period.
    if (typeof wall === 'string') fail(wall)
    // The comparison is strict, so a coupon ending exactly now is left out.
    const uses = (await couponChoice.usesOn(member, await couponChoice.rentalOf(type, wall), now)).filter(({ coupon }) => fromDbTime(coupon.valid_until) > now)
    const entry = ({ coupon, use }: (typeof uses)[number]): CouponEntry => ({
      ...couponEntryReply(coupon, { id: coupon.entry_id, valid_from: coupon.valid_from, valid_until: coupon.valid_until }, tz),
      ...('fen' in use ? { is_usable: 1 as const } : { is_usable: 0 as const, unusable_reason: use.reason }),
    })
    // Filtering twice keeps the service's order within each group: usable A, unusable B, usable C
    // becomes A, C, B.
    return [...uses.filter(({ use }) => 'fen' in use), ...uses.filter(({ use }) => !('fen' in use))].map(entry)
  }
}
