/*
 * Lets a signed-in member list, show, add, edit and delete drivers, and read a name, number and
 * address off an uploaded identity card. Lookups and changes go by member id together with driver
 * id, so another member's driver is answered like a missing one. Adding and editing pass the
 * fields through checkedDriverValues before storing, then read the row back through `shown` for
 * the reply.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { type DriverRecord } from '@contract/drivers'
import { UploadType } from '@contract/uploads'
import { ok } from '../http/envelope'
import { fail } from '../errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { absoluteUrl } from '../http/public-url'
import { uploadPath } from '../http/upload-links'
import { route } from '../http/route'
import { checkedDriverValues, readIdentityCard, storedNameOf, toDriverRecord } from '../services/driver-input'
import { askedProviders } from '../order-expiry'

export async function driverRoutes(app: FastifyInstance) {
  // Orders paying at a provider that can be asked are left to the expiry sweep, which asks it first.
  const leaveToSweep = askedProviders(app.paymentProviders)
  // Runs before the handlers, which rely on signedInMember finding a member.
  app.addHook('onRequest', requireMember)
  const drivers = app.repos.drivers
  // Takes the request first because stored names become absolute addresses per request.
  const photoUrls = (request: FastifyRequest) => (name: string) => absoluteUrl(request, uploadPath(name))

  async function shown(request: FastifyRequest, id: number): Promise<DriverRecord> {
    const row = (await drivers.findOf(signedInMember(request).id, id)) ?? fail('DRIVER_NOT_FOUND')
    return toDriverRecord(row, photoUrls(request))
  }

  route(app, 'app/driver_list', async (_body, request) => {
    // An order past its payment window frees its driver first, so `using` is current.
    await app.repos.orders.expireDue(app.now(), signedInMember(request).id, leaveToSweep)
    const rows = await drivers.listOf(signedInMember(request).id)
    return ok(rows.map((row) => toDriverRecord(row, photoUrls(request))))
  })

  route(app, 'app/driver_show', async ({ id }, request) => {
    return ok(await shown(request, id))
  })

  route(app, 'app/add_driver', async (fields, request) => {
    const member = signedInMember(request)
    const id = await drivers.insert(member.id, await checkedDriverValues(app, member.id, fields))
    return ok(await shown(request, id))
  })

  route(app, 'app/edit_driver', async ({ id, ...fields }, request) => {
    const member = signedInMember(request)
    const current = (await drivers.findOf(member.id, id)) ?? fail('DRIVER_NOT_FOUND')
    // Refuses before the fields and photos are checked, which would be wasted work for a driver in
    // use.
    if (current.in_use) fail('DRIVER_IN_USE')
    // The id tells the check which driver is being edited, so that its own identity number is not
    // taken for a duplicate.
    const values = await checkedDriverValues(app, member.id, fields, id)
    // The check above is awaited, so the driver may have changed since it was read; the result of
    // the update decides.
    if (!(await drivers.update(member.id, id, values, app.now()))) fail('DRIVER_IN_USE')
    return ok(await shown(request, id))
  })

  route(app, 'app/del_driver', async ({ id }, request) => {
    const member = signedInMember(request)
    if (!(await drivers.findOf(member.id, id))) fail('DRIVER_NOT_FOUND')
    if (!(await drivers.remove(member.id, id, app.now()))) fail('DRIVER_IN_USE')
    return ok(null)
  })

  route(app, 'app/member_ocr', async ({ url }, request) => {
    const name = storedNameOf(url)
    // An address that yields no stored name skips the query and ends in the same refusal as an
    // upload of another member or type.
    const upload = name && (await app.repos.uploads.findOwn(signedInMember(request).id, UploadType.identityCard, name))
    if (!upload) fail('OCR_PHOTO_NOT_FOUND')
    const reading = await readIdentityCard(app, upload.name)
    if (!reading) return ok({ code: 1, message: '无法识别，请上传清晰的身份证人像面照片', data: null })
    return ok({ code: 0, message: '识别成功', data: { name: reading.name, id_number: reading.idNumber, address: reading.address } })
  })
}
