/*
 * Moves an order through its steps: confirm, collect, hand over, return and complete. Each handler
 * resolves the order within the caller's reach, gathers what its step needs, a steward or a
 * hand-over record, and ends in `orders.take`. Steps that need the same input share one handler
 * through a loop. Hand-over forms are split beforehand, their photos waiting by request until the
 * handler runs.
 */
import multipart from '@fastify/multipart'
import type { StaffStep } from '@contract/staff'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from '../../errors'
import { ok } from '../../http/envelope'
import { readMultipartForm } from '../../http/multipart-form'
import { signedInStaff, staffRoute } from '../../http/staff-access'
import { stepRoles } from '../../domain/staff-access'
import type { Order } from '../../db/schema'
import { MAX_PHOTOS } from '../../domain/handover-record'
import { MAX_PHOTO_BYTES, type GivenPhoto } from '../../services/handover-photos'
import type { createStaffOrders } from '../../services/staff-orders'

/** The steps of an order, with the guards of the ops commands: they call the same service. */
export async function staffOrderStepRoutes(app: FastifyInstance, { orders }: { orders: ReturnType<typeof createStaffOrders> }) {
  await app.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: MAX_PHOTOS, fields: 10, fieldSize: 1024 } })

  // The steward named must serve a store of the order: a name and mobile typed by hand could name anyone.
  async function steward(order: Order, stewardId: number) {
    // The id is looked up among the stewards of this very order, so a valid id from elsewhere ends
    // in `STAFF_STEWARD_UNKNOWN`. The name and mobile then come from the staff record, not from
    // the request.
    const chosen = (await orders.stewardsOf(order)).find((person) => person.id === stewardId) ?? fail('STAFF_STEWARD_UNKNOWN')
    return { name: chosen.name, mobile: chosen.mobile, id: chosen.id }
  }

  // `as const satisfies` keeps the literal names, so `stepRoles[step]` and the route path stay
  // typed while a misspelt step fails to compile.
  for (const step of ['confirm', 'collect'] as const satisfies StaffStep[]) {
    staffRoute(app, `staff/${step}`, { roles: stepRoles[step] }, async ({ id, steward_id }, request) => {
      const signedIn = signedInStaff(request)
      const order = await orders.reachable(signedIn.scope, id)
      // Needs the order first: an order out of the caller's reach is refused before its stewards
      // are looked up.
      const named = await steward(order, steward_id)
      return ok({ lines: await orders.take(signedIn, step, order, { steward: named }, { steward_id: named.id }) })
    })
  }

  const photos = new WeakMap<FastifyRequest, GivenPhoto[]>()
  const fields = async (request: FastifyRequest) => {
    const form = await readHandoverForm(request)
    // Set even when there are no photos, unlike a deduction's single photo, so the handler
    // normally finds a list, perhaps empty.
    photos.set(request, form.photos)
    return form.fields
  }
  for (const step of ['hand_over', 'returned'] as const satisfies StaffStep[]) {
    staffRoute(
      app,
      `staff/${step}`,
      { roles: stepRoles[step] },
      async ({ id, mileage, fuel, note = '' }, request) => {
        const signedIn = signedInStaff(request)
        const order = await orders.reachable(signedIn.scope, id)
        // Translates the request's names to the record's: mileage 1000 and fuel 80 become
        // `kilometre: 1000` and `fuelPercent: 80`.
        const record = { kilometre: mileage, fuelPercent: fuel, note, photos: photos.get(request) ?? [] }
        return ok({ lines: await orders.take(signedIn, step, order, { record }, { mileage, fuel }) })
      },
      { fields },
    )
  }

  staffRoute(app, 'staff/complete', { roles: stepRoles.complete }, async ({ id }, request) => {
    const signedIn = signedInStaff(request)
    return ok({ lines: await orders.take(signedIn, 'complete', await orders.reachable(signedIn.scope, id), {}) })
  })
}

/** The fields and photos of a hand-over form: files named `sheet` are inspection sheets, `photo` the car. */
async function readHandoverForm(request: FastifyRequest) {
  // A plain body is accepted too and counts as a hand-over without photos.
  if (!request.isMultipart()) return { fields: request.body, photos: [] }
  const { fields, files } = await readMultipartForm(request)
  // Files under other field names are dropped. Two `sheet` files and one `photo` give kinds
  // `sheet`, `sheet` and `car`, in the order `files` lists them.
  const photos: GivenPhoto[] = files
    .filter((file) => file.field === 'sheet' || file.field === 'photo')
    .map((file) => ({ kind: file.field === 'sheet' ? 'sheet' : 'car', bytes: file.content, given: file.filename || '照片' }))
  return { fields, photos }
}
