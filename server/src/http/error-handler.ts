import type { FastifyError, FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { failure } from './envelope'
import { AppError, type ErrorName } from '../errors'

// Errors raised by Fastify and its plugins, by their code.
const frameworkErrors = new Map<string, ErrorName>([
  ['FST_ERR_CTP_BODY_TOO_LARGE', 'BODY_TOO_LARGE'],
  ['FST_ERR_CTP_INVALID_MEDIA_TYPE', 'BAD_CONTENT_TYPE'],
  ['FST_INVALID_MULTIPART_CONTENT_TYPE', 'UPLOAD_NOT_MULTIPART'],
  ['FST_REQ_FILE_TOO_LARGE', 'UPLOAD_TOO_LARGE'],
  ['FST_FILES_LIMIT', 'UPLOAD_TOO_MANY_PARTS'],
  ['FST_PARTS_LIMIT', 'UPLOAD_TOO_MANY_PARTS'],
  ['FST_FIELDS_LIMIT', 'UPLOAD_TOO_MANY_PARTS'],
])

/** Turns every failure into the envelope; anything unexpected is logged and answered without its details. */
export const errorHandler = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const known = toAppError(error)
      if (!known) request.log.error({ err: error }, 'internal error')
      const reported = known ?? new AppError('INTERNAL')
      return reply.status(reported.status).send(failure(reported))
    })

    app.setNotFoundHandler((request, reply) => {
      const missing = new AppError(request.url.startsWith('/api/') ? 'NOT_FOUND' : 'FILE_NOT_FOUND')
      return reply.status(missing.status).send(failure(missing))
    })
  },
  { name: 'error-handler' },
)

function toAppError(error: FastifyError): AppError | undefined {
  if (error instanceof AppError) return error
  const name = frameworkErrors.get(error.code)
  if (name) return new AppError(name)
  const status = error.statusCode ?? 500
  // A request the framework refused for a reason of its own is still the client's mistake.
  if (status >= 400 && status < 500) return new AppError('BAD_REQUEST')
  return undefined
}
