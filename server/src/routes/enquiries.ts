/*
 * Registers one shared handler under three paths, which differ only in the kind they store. A
 * request passes the member check first, then the handler confirms the brand, the car type and
 * that the two belong together before it adds the enquiry.
 */
import type { FastifyInstance } from 'fastify'
import { type EnquiryKind } from '@contract/enquiries'
import { fail } from '../errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { route } from '../http/route'

const kinds: [path: 'app/long_rent' | 'app/boss_buy_car' | 'app/boss_sell_car', kind: EnquiryKind][] = [
  ['app/long_rent', 'long_rent'],
  ['app/boss_buy_car', 'buy_car'],
  ['app/boss_sell_car', 'sell_car'],
]

/** The rent-by-type enquiries of the signed-in member: one open enquiry of each kind at a time. */
export async function enquiryRoutes(app: FastifyInstance) {
  const catalogue = app.repos.catalogue
  const enquiries = app.repos.enquiries
  app.addHook('onRequest', requireMember)

  for (const [path, kind] of kinds) {
    route(app, path, async (form, request) => {
      const member = signedInMember(request)
      if (!(await catalogue.brand(form.brand_id))) fail('BRAND_NOT_FOUND')
      const type = (await catalogue.carType(form.car_type_id)) ?? fail('CAR_TYPE_NOT_FOUND')
      if (type.brand_id !== form.brand_id) fail('CAR_TYPE_NOT_OF_BRAND')
      const id = await enquiries.add({
        memberId: member.id,
        kind,
        username: form.username,
        mobile: form.mobile,
        brandId: form.brand_id,
        carTypeId: form.car_type_id,
        remarks: form.remarks ?? '',
        now: app.now(),
      })
      // The repository decides whether an open enquiry of this kind exists and signals it with
      // null, so two simultaneous requests can't both pass an earlier check here.
      if (id === null) fail('ALREADY_SUBMITTED')
      return { err_code: 0, message: '提交成功', data: { id } }
    })
  }
}
