import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { AppError } from '../errors'

type Done = (error: Error | null, body?: unknown) => void

declare module 'fastify' {
  interface FastifyRequest {
    /** The body as it came, for routes that remember what they made of the same text; '' for uploads. */
    bodyText: string
  }
}

/**
 * Bodies are JSON, sent as application/json; an empty one counts as `{}`. Any other type is refused (415) unless
 * a route reads it itself (uploads, the providers' notifications): a form or text/plain body is what another
 * site's page can make a browser send without asking.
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
    app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJsonObject)
  },
  { name: 'json-body' },
)
