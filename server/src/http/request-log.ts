import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/** One line per request: method, path without the query, status and duration; never bodies, tokens, codes or headers. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      path: pathOf(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    }
    if (error) reply.log.error({ ...line, err: error }, 'request failed while replying')
    else reply.log.info(line, 'request')
  }
}

function pathOf(url: string) {
  const query = url.indexOf('?')
  return query < 0 ? url : url.slice(0, query)
}
