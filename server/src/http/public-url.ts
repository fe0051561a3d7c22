import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isIPv6 } from 'node:net'
import type { ProxySettings } from '../settings'
import { signUploadPath, UPLOADS_PREFIX } from './upload-links'

/**
 * Fastify's `trustProxy` for the configured proxies. Fastify believes no forwarded entry for a bare hop count, so
 * a count becomes "the last n hops": only the entries the service's own proxies added.
 */
export function proxyTrust(trust: ProxySettings['trust']): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust
}

/**
 * The origin members reach the service at: `PUBLIC_URL`, else (development) the address it listens on. Never
 * the request's Host or X-Forwarded-Host, which the client writes.
 */
export function publicOrigin(server: FastifyInstance): string {
  const { settings } = server
  if (settings.proxy.publicUrl) return settings.proxy.publicUrl
  const listening = server.server.address()
  const port = listening && typeof listening === 'object' ? listening.port : settings.port
  const host = { '0.0.0.0': '127.0.0.1', '::': '::1' }[settings.host] ?? settings.host
  return `http://${isIPv6(host) ? `[${host}]` : host}:${port}`
}

/**
 * Makes a path such as "/static/x.svg" absolute on the service's public origin; absolute URLs pass through. An
 * uploaded file's path gets its expiring signature on the way out, whichever reply hands it over.
 */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (/^https?:\/\//.test(path)) return path
  const { server } = request
  const shown = path.startsWith(UPLOADS_PREFIX) ? signUploadPath(path, server.settings.secrets.uploadLinkKey, server.now().getTime()) : path
  return `${publicOrigin(server)}${shown}`
}

/** The pictures of service HTML kept as service paths ("/static/…"), made absolute: the app may talk to the service on another origin. */
export function absolutePictures(request: FastifyRequest, html: string): string {
  return html.replace(/(<img\b[^>]*\bsrc=")(\/static\/[^"]*)"/gi, (_all, head: string, path: string) => `${head}${absoluteUrl(request, path)}"`)
}
