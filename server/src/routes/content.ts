import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ResponseEnvelope } from '../../../contract/src/envelope'
import {
  CancelRuleKey,
  IndexRequest,
  type CancelRuleEntry,
  type IndexReply,
  type IsNewReply,
  type OpeningAdReply,
} from '../../../contract/src/content'
import type { GiftCoupon } from '../../../contract/src/coupons'
import { createContentRepository } from '../db/content-repository'
import { createCouponRepository } from '../db/coupon-repository'
import { cancelRuleHours, cancelRuleTexts } from '../domain/cancel-rules'
import { locateCity } from '../domain/locate-city'
import { ok } from '../http/envelope'
import { absoluteUrl } from '../http/public-url'
import { parseBody } from '../http/validation'
import { giftCouponReply } from './coupon-replies'

/** What the home screen shows; open to visitors, who see what a new member would get. */
export async function contentRoutes(app: FastifyInstance) {
  const content = createContentRepository(app.db)
  const coupons = createCouponRepository(app.db)

  app.post('/index', async (request): Promise<ResponseEnvelope<IndexReply>> => {
    const { lng, lat } = parseBody(IndexRequest, request.body)
    const position = lng !== undefined && lat !== undefined ? { lng, lat } : null
    const [banners, brands, activities, { cities, stores }] = await Promise.all([
      content.banners(),
      content.brands(),
      content.activities(),
      content.cityMap(),
    ])
    const link = linkOf(request)
    return ok({
      banner: banners.map(({ id, content_img, jump_type, ad_link, goods_ids, sort }) => ({
        id, content_img: link(content_img), jump_type, ad_link: link(ad_link), goods_ids, sort,
      })),
      brand: brands.map(({ id, image, name }) => ({ id, brand_image: link(image), brand_name: name })),
      activity: activities.map(({ id, content_img, enabled, jump_type, ad_link, goods_ids }) => ({
        id, content_img: link(content_img), enabled, jump_type, ad_link: link(ad_link), goods_ids,
      })),
      city: locateCity(cities, stores, position)?.name ?? '',
    })
  })

  app.post('/is_new', async (request): Promise<ResponseEnvelope<IsNewReply>> => {
    return ok({ is_new: isNewMember(request) ? 1 : 0 })
  })

  // A new member who asks receives the gift: what the home screen shows is already in the wallet.
  app.post('/regist_gift', async (request): Promise<ResponseEnvelope<GiftCoupon[]>> => {
    const now = app.now()
    const member = request.member
    const gift =
      member && isNewMember(request)
        ? await coupons.giveNewMemberGift(member.id, now)
        : (await coupons.newMemberGift(now)).map((coupon) => ({ coupon, entry: undefined }))
    return ok(gift.map(({ coupon, entry }) => giftCouponReply(coupon, now, app.settings.serviceTz, entry)))
  })

  app.post('/opening_ad', async (request): Promise<ResponseEnvelope<OpeningAdReply>> => {
    const advert = await content.currentAdvert(app.now())
    if (!advert) return ok({})
    const link = linkOf(request)
    const { content_img, jump_type, goods_ids, ad_link } = advert
    return ok({ content_img: link(content_img), jump_type, goods_ids, ad_link: link(ad_link) })
  })

  app.post('/cancel_rule', async (): Promise<ResponseEnvelope<CancelRuleEntry[]>> => {
    return ok([
      { key: CancelRuleKey.directRefund, value: JSON.stringify({ time: cancelRuleHours.directRefundHours }), text: cancelRuleTexts.direct },
      { key: CancelRuleKey.auditRefund, value: JSON.stringify({ time: cancelRuleHours.auditRefundHours }), text: cancelRuleTexts.audit },
      { key: CancelRuleKey.lateRefund, value: JSON.stringify({ time: cancelRuleHours.auditRefundHours }), text: cancelRuleTexts.late },
    ])
  })
}

/** A visitor, or a member who has never paid an order. */
function isNewMember(request: FastifyRequest) {
  return !request.member || request.member.first_paid_at === null
}

// Pictures and pages of the service are kept as paths; links elsewhere and empty ones pass through.
function linkOf(request: FastifyRequest) {
  return (path: string) => (path.startsWith('/') ? absoluteUrl(request, path) : path)
}
