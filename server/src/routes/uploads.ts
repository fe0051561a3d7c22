/*
 * Takes one picture from a signed-in member, has it saved and answers an absolute link to it. The
 * form reader returns the text fields for `route` to check and puts the file aside under its
 * request, where the handler picks it up.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../http/envelope'
import { fail } from '../errors'
import { requireMember, signedInMember } from '../http/member-auth'
import { absoluteUrl } from '../http/public-url'
import { uploadPath } from '../http/upload-links'
import { readMultipartForm } from '../http/multipart-form'
import { route } from '../http/route'
import { saveUpload } from '../services/uploads'

const maxImageBytes = 10 * 1024 * 1024

export async function uploadRoutes(app: FastifyInstance) {
  await app.register(multipart, { limits: { fileSize: maxImageBytes, files: 1, fields: 10, fieldSize: 1024 } })
  // Runs before the body is parsed, so a visitor is refused without the form being read.
  app.addHook('onRequest', requireMember)

  // The form is read whole before its fields are checked, so the field `type` may come before or after the file.
  const files = new WeakMap<FastifyRequest, Buffer | undefined>()
  const fields = async (request: FastifyRequest) => {
    const form = await readMultipartForm(request)
    files.set(request, form.files.filter((file) => file.field === 'media_file').pop()?.content)
    return form.fields
  }

  route(app, 'app/upload_oss', async ({ type }, request) => {
    // An empty file is still a Buffer, so it passes here and is left to `saveUpload`.
    const file = files.get(request) ?? fail('UPLOAD_NO_FILE')
    const name = await saveUpload(app, signedInMember(request).id, type, file)
    return ok({ url: absoluteUrl(request, uploadPath(name)) })
  }, { fields })
}
