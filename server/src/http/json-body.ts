import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { AppError } from './errors'

type Done = (error: Error | null, body?: unknown) => void

declare module 'fastify' {
  interface FastifyRequest {
    /** The body as it came, for routes that remember what they made of the same text; '' for uploads. */
    bodyText: string
  }
}

/**
 * The app names no content type, so every body that is not a multipart upload is read as JSON:
 * application/json, text/plain, anything else or nothing at all. An empty body counts as `{}`.
 */
export const jsonBody = fp(
  async (app: FastifyInstance) => {
    const parseJson = app.getDefaultJsonParser('error', 'error')
    app.decorateRequest('bodyText', '')

    function parseJsonObject(request: FastifyRequest, body: string, done: Done) {
      request.bodyText = body
      if (body.trim() === '') return done(null, {})
      parseJson(request, body, (error: Error | null, value?: unknown) => {
        if (error) return done(new AppError('BAD_JSON'))
        if (value === null || typeof value !== 'object' || Array.isArray(value)) return done(new AppError('BODY_NOT_OBJECT'))
        done(null, value)
      })
    }

    app.removeContentTypeParser(['application/json', 'text/plain'])
    app.addContentTypeParser(['application/json', 'text/plain', '*'], { parseAs: 'string' }, parseJsonObject)
  },
  { name: 'json-body' },
)
