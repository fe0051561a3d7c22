/*
 * Answers what the home screen needs: banners, brands, activities, the caller's city, the
 * new-member gift, the opening advert and the cancellation rules. Most handlers read a repository
 * and reshape its rows; the gift handler can also write, since it may give coupons to the member
 * who asks. One test of who counts as new serves both the is_new flag and the gift, so the two
 * agree. Picture and page paths pass through a link function bound to the request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CancelRuleKey } from '@contract/content'
import { cancelRuleTexts } from '../domain/cancel-rules'
import { locateCity } from '../domain/locate-city'
import { ok } from '../http/envelope'
import { absoluteUrl } from '../http/public-url'
import { route } from '../http/route'
import { giftCouponReply } from '../services/coupon-replies'

/** What the home screen shows; open to visitors, who see what a new member would get. */
export async function contentRoutes(app: FastifyInstance) {
  const content = app.repos.content
  const coupons = app.repos.coupons

  route(app, 'app/index', async ({ lng, lat }, request) => {
    // Compared with undefined because 0 is a valid coordinate and would fail a truth test. With
    // one of the two absent, the position is null.
    const position = lng !== undefined && lat !== undefined ? { lng, lat } : null
    const [banners, brands, activities, { cities, stores }] = await Promise.all([
      content.banners(),
      content.brands(),
      content.activities(),
      content.cityMap(),
    ])
    const link = linkOf(request)
    // If no city can be located, the name is an empty text, so the field is present in either
    // case.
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

  route(app, 'app/is_new', async (_body, request) => {
    return ok({ is_new: isNewMember(request) ? 1 : 0 })
  })

  // A new member who asks receives the gift: what the home screen shows is already in the wallet.
  route(app, 'app/regist_gift', async (_body, request) => {
    // One instant serves the claim, the preview and the reply, so the validity shown can't drift
    // from the one stored.
    const now = app.now()
    const member = request.member
    // Visitors and members who have paid take the second branch, which writes nothing. Its
    // undefined entry makes giftCouponReply work out the validity from now instead of reading it
    // from a held coupon.
    const gift =
      member && isNewMember(request)
        ? await coupons.giveNewMemberGift(member.id, now)
        : (await coupons.newMemberGift(now)).map((coupon) => ({ coupon, entry: undefined }))
    return ok(gift.map(({ coupon, entry }) => giftCouponReply(coupon, now, app.settings.serviceTz, entry)))
  })

  route(app, 'app/opening_ad', async (_body, request) => {
    const advert = await content.currentAdvert(app.now())
    // No running advert is a normal answer, an empty object and not an error.
    if (!advert) return ok({})
    const link = linkOf(request)
    const { content_img, jump_type, goods_ids, ad_link } = advert
    return ok({ content_img: link(content_img), jump_type, goods_ids, ad_link: link(ad_link) })
  })

  route(app, 'app/cancel_rule', async () => {
    const rules = await app.repos.cancelRules.current()
    const texts = cancelRuleTexts(rules)
    // The late rule reuses auditRefundHours because it has no limit of its own. With limits of 24
    // and 2 hours, direct covers 24 and more, audit 2 to 24, and late anything under 2.
    return ok([
      { key: CancelRuleKey.directRefund, value: JSON.stringify({ time: rules.directRefundHours }), text: texts.direct },
      { key: CancelRuleKey.auditRefund, value: JSON.stringify({ time: rules.auditRefundHours }), text: texts.audit },
      { key: CancelRuleKey.lateRefund, value: JSON.stringify({ time: rules.auditRefundHours }), text: texts.late },
    ])
  })
}

/** A visitor, or a member who has never paid an order. */
function isNewMember(request: FastifyRequest) {
  // Visitors count as new, so a caller who goes on to write for request.member must check
  // separately that it exists, as the gift route does.
  return !request.member || request.member.first_paid_at === null
}

// Pictures and pages of the service are kept as paths; links elsewhere and empty ones pass through.
function linkOf(request: FastifyRequest) {
  // A path such as /static/a.svg gets the service's address; an empty text has no leading slash
  // and comes back empty.
  return (path: string) => (path.startsWith('/') ? absoluteUrl(request, path) : path)
}
