import type { FastifyRequest } from 'fastify'

/** Makes a path such as "/uploads/x.png" absolute on the origin the client used; absolute URLs pass through. */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (/^https?:\/\//.test(path)) return path
  return `${request.protocol}://${request.host}${path}`
}

/** The pictures of service HTML kept as service paths ("/static/…"), made absolute: the app may talk to the service on another origin. */
export function absolutePictures(request: FastifyRequest, html: string): string {
  return html.replace(/(<img\b[^>]*\bsrc=")(\/static\/[^"]*)"/gi, (_all, head: string, path: string) => `${head}${absoluteUrl(request, path)}"`)
}
