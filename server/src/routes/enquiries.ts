import type { FastifyInstance } from 'fastify'
import type { ResponseEnvelope } from '../../../contract/src/envelope'
import { EnquiryRequest, type EnquiryKind } from '../../../contract/src/enquiries'
import { createCatalogueRepository } from '../db/catalogue-repository'
import { createEnquiryRepository } from '../db/enquiry-repository'
import { fail } from '../errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { parseBody } from '../http/validation'

const kinds: [path: string, kind: EnquiryKind][] = [
  ['/long_rent', 'long_rent'],
  ['/boss_buy_car', 'buy_car'],
  ['/boss_sell_car', 'sell_car'],
]

/** The rent-by-type enquiries of the signed-in member: one open enquiry of each kind at a time. */
export async function enquiryRoutes(app: FastifyInstance) {
  const catalogue = createCatalogueRepository(app.db)
  const enquiries = createEnquiryRepository(app.db)
  app.addHook('onRequest', requireMember)

  for (const [path, kind] of kinds) {
    app.post(path, async (request): Promise<ResponseEnvelope<{ id: number }>> => {
      const member = signedInMember(request)
      const form = parseBody(EnquiryRequest, request.body)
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
      if (id === null) fail('ALREADY_SUBMITTED')
      return { err_code: 0, message: '提交成功', data: { id } }
    })
  }
}
