import { endpoints, type CheckedRequestOf, type EndpointPath, type ReplyOf } from '@contract/endpoints'
import type { ResponseEnvelope } from '@contract/envelope'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { parseBody } from './validation'

type Handler<P extends EndpointPath> = (body: CheckedRequestOf<P>, request: FastifyRequest, reply: FastifyReply) => Promise<ResponseEnvelope<ReplyOf<P>>>

interface RouteOptions {
  /** Where the fields to check come from, when not the JSON body (an upload's form fields). */
  fields?: (request: FastifyRequest) => Promise<unknown>
}

/** The address of a path under the `/api/app` prefix the app's routes are registered with. */
export const urlOf = (path: EndpointPath) => path.slice('app'.length)

/**
 * Registers `path` of the endpoint map: its body is checked with the map's schema before the handler runs, and
 * the handler answers the map's reply type, so the route cannot drift from what the app sends and reads.
 */
export function route<P extends EndpointPath>(app: FastifyInstance, path: P, handler: Handler<P>, options: RouteOptions = {}) {
  const schema = endpoints[path].request
  const { fields } = options
  app.post(urlOf(path), async (request, reply) => handler(parseBody(schema, fields ? await fields(request) : request.body), request, reply))
}

/**
 * Registers `path` with a reply the handler writes itself as the JSON bytes of its envelope (the car list, kept
 * as bytes between requests). The body is checked only when the handler calls `check`, which it may skip for a
 * body it has checked before.
 */
export function bytesRoute<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  handler: (check: () => CheckedRequestOf<P>, request: FastifyRequest, reply: FastifyReply) => Promise<Buffer>,
) {
  const schema = endpoints[path].request
  app.post(urlOf(path), async (request, reply) => {
    const body = await handler(() => parseBody(schema, request.body), request, reply)
    return reply.type('application/json; charset=utf-8').send(body)
  })
}
