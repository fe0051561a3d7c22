import type { FastifyRequest } from 'fastify'
import { signUploadPath, UPLOADS_PREFIX } from './upload-links'

/**
 * Makes a path such as "/static/x.svg" absolute on the origin the client used; absolute URLs pass through. An
 * uploaded file's path gets its expiring signature on the way out, whichever reply hands it over.
 */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (/^https?:\/\//.test(path)) return path
  const { server } = request
  const shown = path.startsWith(UPLOADS_PREFIX) ? signUploadPath(path, server.settings.secrets.uploadLinkKey, server.now().getTime()) : path
  return `${request.protocol}://${request.host}${shown}`
}

/** The pictures of service HTML kept as service paths ("/static/…"), made absolute: the app may talk to the service on another origin. */
export function absolutePictures(request: FastifyRequest, html: string): string {
  return html.replace(/(<img\b[^>]*\bsrc=")(\/static\/[^"]*)"/gi, (_all, head: string, path: string) => `${head}${absoluteUrl(request, path)}"`)
}
