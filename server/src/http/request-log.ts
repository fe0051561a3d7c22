import { hostname } from 'node:os'
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'

/** Where the request lines go: the destination of the service's logger, when it logs at info level. */
export interface RequestLineSink {
  write(line: string): void
}

const LEVELS_AT_OR_BELOW_INFO = new Set(['trace', 'debug', 'info'])

/** The destination the service's logger writes info lines to, or none when it is off or set above info. */
export function requestLineSink(logger: FastifyServerOptions['logger']): RequestLineSink | undefined {
  if (!logger || logger === true || !('stream' in logger) || !logger.stream) return undefined
  const level = 'level' in logger && typeof logger.level === 'string' ? logger.level : 'info'
  return LEVELS_AT_OR_BELOW_INFO.has(level) ? (logger.stream as RequestLineSink) : undefined
}

/**
 * One line per request: method, path without the query, status and duration; never bodies, tokens, codes or
 * headers. The line has the shape of the logger's own lines but is written straight to its destination: going
 * through the logger's generic path costs as much as answering a simple route.
 */
export class RequestLog extends LogController {
  private readonly origin = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`

  constructor(private readonly sink: RequestLineSink | undefined) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const ms = Math.round(reply.elapsedTime)
    if (error) {
      // The service's own logger with the id in the line: the request's logger stays unbuilt (lazy-child-logger.ts).
      request.server.log.error({ reqId: request.id, method: request.method, path: pathOf(request.url), status: reply.statusCode, ms, err: error }, 'request failed while replying')
      return
    }
    if (!this.sink) return
    const fields = `,"reqId":${JSON.stringify(request.id)},"method":${JSON.stringify(request.method)},"path":${JSON.stringify(pathOf(request.url))},"status":${reply.statusCode},"ms":${ms}`
    this.sink.write(`{"level":30,"time":${Date.now()}${this.origin}${fields},"msg":"request"}\n`)
  }
}

function pathOf(url: string) {
  const query = url.indexOf('?')
  return query < 0 ? url : url.slice(0, query)
}
