import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/** One line per request: method, path without the query, status and duration; never bodies, tokens, codes or headers. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    // The service's own logger with the id in the line: the request's logger stays unbuilt (lazy-child-logger.ts).
    const line = {
      reqId: request.id,
      method: request.method,
      path: pathOf(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    }
    if (error) reply.log.error({ ...line, err: error }, 'request failed while replying')
    else request.server.log.info(line, 'request')
  }
}

function pathOf(url: string) {
  const query = url.indexOf('?')
  return query < 0 ? url : url.slice(0, query)
}
