import type { FastifyRequest } from 'fastify'

/** Makes a path such as "/uploads/x.png" absolute on the origin the client used; absolute URLs pass through. */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (/^https?:\/\//.test(path)) return path
  return `${request.protocol}://${request.host}${path}`
}
