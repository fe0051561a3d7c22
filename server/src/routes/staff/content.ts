/*
 * Lets managers list, save, remove and reorder the app's content and upload its pictures, handing
 * the work to one `edits` service. The writes carry an editor, made per request from the signed-in
 * person and the current time. A picture takes a second path: `fields` parses the multipart form
 * and sets the file aside, and the handler collects it by request.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../http/envelope'
import { readMultipartForm } from '../../http/multipart-form'
import { absoluteUrl } from '../../http/public-url'
import { signedInStaff, staffRoute } from '../../http/staff-access'
import { staffRoleGroups } from '../../domain/staff-access'
import { createContentEdits } from '../../services/content-edits'
import { MAX_PHOTO_BYTES } from '../../services/handover-photos'

/** The home screen's banners, activities, opening adverts, brands and questions, and their pictures; a manager's. */
export async function staffContentRoutes(app: FastifyInstance) {
  // Registered on this plugin's own instance, so the limits stay with these routes; sibling
  // plugins register multipart with their own.
  await app.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 2, fieldSize: 256 } })
  const { managers } = staffRoleGroups
  const edits = createContentEdits(app)
  const link = (request: FastifyRequest) => (path: string) => absoluteUrl(request, path)
  const editor = (request: FastifyRequest) => ({ staffId: signedInStaff(request).person.id, now: app.now() })

  staffRoute(app, 'staff/content', { roles: managers }, async ({ kind }, request) => ok(await edits.list(kind, link(request))))

  staffRoute(app, 'staff/content_save', { roles: managers }, async (body, request) => ok(await edits.save(body, editor(request), link(request))))

  staffRoute(app, 'staff/content_remove', { roles: managers }, async ({ kind, id }, request) => {
    await edits.remove(kind, id, editor(request))
    return ok(null)
  })

  staffRoute(app, 'staff/content_order', { roles: managers }, async ({ kind, ids }, request) => {
    await edits.reorder(kind, ids, editor(request))
    return ok(null)
  })

  // Carries the file from `fields` to the handler, whose body holds text fields only. Being weakly
  // keyed by request, an entry goes once its request is collected.
  const pictures = new WeakMap<FastifyRequest, { bytes: Buffer; given: string }>()
  const fields = async (request: FastifyRequest) => {
    const { fields, files } = await readMultipartForm(request)
    const file = files.find((part) => part.field === 'picture')
    if (file) pictures.set(request, { bytes: file.content, given: file.filename || '图片' })
    return fields
  }
  staffRoute(
    app,
    'staff/content_picture',
    { roles: managers },
    async (_body, request) => {
      // Without a part named `picture` there is no entry, and the service is called with undefined
      // bytes and the fallback name.
      const picture = pictures.get(request)
      return ok(await edits.storePicture(picture?.bytes, picture?.given ?? '图片', editor(request), link(request)))
    },
    { fields },
  )
}
