import type { FastifyRequest } from 'fastify'
import { fail } from '../errors'

export interface FormFile {
  field: string
  filename: string
  content: Buffer
}

/** Reads a form whole, so its fields may come before or after its files; the limits are the multipart plugin's. */
export async function readMultipartForm(request: FastifyRequest) {
  if (!request.isMultipart()) fail('UPLOAD_NOT_MULTIPART')
  const fields: Record<string, unknown> = {}
  const files: FormFile[] = []
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') files.push({ field: part.fieldname, filename: part.filename, content: await part.toBuffer() })
      else fields[part.fieldname] = part.value
    }
  } catch (error) {
    // The limits come as coded errors the error handler names; a form cut short or malformed comes as a bare Error.
    if ((error as { code?: unknown }).code) throw error
    fail('UPLOAD_NOT_MULTIPART')
  }
  return { fields, files }
}
