import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  AddDriverRequest,
  DriverIdRequest,
  EditDriverRequest,
  MemberOcrRequest,
  type DriverRecord,
  type MemberOcrReply,
} from '../../../contract/src/drivers'
import type { ResponseEnvelope } from '../../../contract/src/envelope'
import { UploadType } from '../../../contract/src/uploads'
import { createDriverRepository } from '../db/driver-repository'
import { createOrderRepository } from '../db/order-repository'
import { createUploadRepository } from '../db/upload-repository'
import { ok } from '../http/envelope'
import { fail } from '../http/errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { absoluteUrl } from '../http/public-url'
import { uploadPath } from '../http/upload-links'
import { parseBody } from '../http/validation'
import { askedProviders } from '../order-expiry'
import { checkedDriverValues, readIdentityCard, storedNameOf, toDriverRecord } from './driver-input'

export async function driverRoutes(app: FastifyInstance) {
  app.addHook('onRequest', requireMember)
  const drivers = createDriverRepository(app.db)
  const photoUrls = (request: FastifyRequest) => (name: string) => absoluteUrl(request, uploadPath(name))

  async function shown(request: FastifyRequest, id: number): Promise<DriverRecord> {
    const row = (await drivers.findOf(signedInMember(request).id, id)) ?? fail('DRIVER_NOT_FOUND')
    return toDriverRecord(row, photoUrls(request))
  }

  app.post('/driver_list', async (request): Promise<ResponseEnvelope<DriverRecord[]>> => {
    // An order past its payment window frees its driver first, so `using` is current.
    await createOrderRepository(app.db).expireDue(app.now(), signedInMember(request).id, askedProviders(app.paymentProviders))
    const rows = await drivers.listOf(signedInMember(request).id)
    return ok(rows.map((row) => toDriverRecord(row, photoUrls(request))))
  })

  app.post('/driver_show', async (request): Promise<ResponseEnvelope<DriverRecord>> => {
    const { id } = parseBody(DriverIdRequest, request.body)
    return ok(await shown(request, id))
  })

  app.post('/add_driver', async (request): Promise<ResponseEnvelope<DriverRecord>> => {
    const fields = parseBody(AddDriverRequest, request.body)
    const member = signedInMember(request)
    const id = await drivers.insert(member.id, await checkedDriverValues(app, member.id, fields))
    return ok(await shown(request, id))
  })

  app.post('/edit_driver', async (request): Promise<ResponseEnvelope<DriverRecord>> => {
    const { id, ...fields } = parseBody(EditDriverRequest, request.body)
    const member = signedInMember(request)
    const current = (await drivers.findOf(member.id, id)) ?? fail('DRIVER_NOT_FOUND')
    if (current.in_use) fail('DRIVER_IN_USE')
    const values = await checkedDriverValues(app, member.id, fields, id)
    if (!(await drivers.update(member.id, id, values, app.now()))) fail('DRIVER_IN_USE')
    return ok(await shown(request, id))
  })

  app.post('/del_driver', async (request): Promise<ResponseEnvelope<null>> => {
    const { id } = parseBody(DriverIdRequest, request.body)
    const member = signedInMember(request)
    if (!(await drivers.findOf(member.id, id))) fail('DRIVER_NOT_FOUND')
    if (!(await drivers.remove(member.id, id, app.now()))) fail('DRIVER_IN_USE')
    return ok(null)
  })

  app.post('/member_ocr', async (request): Promise<ResponseEnvelope<MemberOcrReply>> => {
    const { url } = parseBody(MemberOcrRequest, request.body)
    const name = storedNameOf(url)
    const upload = name && (await createUploadRepository(app.db).findOwn(signedInMember(request).id, UploadType.identityCard, name))
    if (!upload) fail('OCR_PHOTO_NOT_FOUND')
    const reading = await readIdentityCard(app, upload.name)
    if (!reading) return ok({ code: 1, message: '无法识别，请上传清晰的身份证人像面照片', data: null })
    return ok({ code: 0, message: '识别成功', data: { name: reading.name, id_number: reading.idNumber, address: reading.address } })
  })
}
