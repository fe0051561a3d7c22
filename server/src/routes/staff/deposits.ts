/*
 * Takes deductions from an order's deposits and lists the deposits held in the caller's scope. For
 * a deduction, `fields` first splits the form, returning its text as the body and keeping the
 * photo by request; the handler then resolves the order within the caller's reach and gives the
 * service the deduction and photo together.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../http/envelope'
import { readMultipartForm } from '../../http/multipart-form'
import { signedInStaff, staffRoute } from '../../http/staff-access'
import { moneyRoles } from '../../domain/staff-access'
import { MAX_PHOTO_BYTES, type GivenPhoto } from '../../services/handover-photos'
import type { createStaffMoney } from '../../services/staff-money'
import type { createStaffOrders } from '../../services/staff-orders'

type Services = { orders: ReturnType<typeof createStaffOrders>; money: ReturnType<typeof createStaffMoney> }

/** Deductions from an order's deposits, with a photo from the phone's camera, and the deposits still held; the stores'. */
export async function staffDepositRoutes(app: FastifyInstance, { orders, money }: Services) {
  await app.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 6, fieldSize: 1024 } })

  const photos = new WeakMap<FastifyRequest, Pick<GivenPhoto, 'bytes' | 'given'>>()
  const fields = async (request: FastifyRequest) => {
    // A deduction without a photo may come as a plain body, which passes through unchanged.
    // `photos` then has no entry, and the service gets undefined for the photo.
    if (!request.isMultipart()) return request.body
    const form = await readMultipartForm(request)
    const photo = form.files.find((file) => file.field === 'photo')
    if (photo) photos.set(request, { bytes: photo.content, given: photo.filename || '照片' })
    return form.fields
  }

  staffRoute(
    app,
    'staff/deposit_deduct',
    { roles: moneyRoles.deduct },
    async ({ id, ...deduction }, request) => {
      const signedIn = signedInStaff(request)
      return ok({ lines: await money.deduct(signedIn, await orders.reachable(signedIn.scope, id), deduction, photos.get(request)) })
    },
    { fields },
  )

  // Leaving out `due` means false, so the service always gets a definite choice.
  staffRoute(app, 'staff/deposits', { roles: moneyRoles.deduct }, async ({ due = false }, request) => ok(await money.held(signedInStaff(request).scope, due)))
}
