import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import negotiate from '@fastify/accept-negotiator'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/**
 * The app's page names the service's time zone in a meta tag, so the app reads the service's wall times in it
 * from its first line, without a request of its own. Placed after the doctype and the opening tags, before
 * anything else of the head.
 */
export function withServiceZone(html: string, zone: string) {
  const meta = `<meta name="service-time-zone" content="${escapeAttribute(zone)}">`
  const [opening] = /^(?:\s*<!doctype[^>]*>)?(?:\s*<html[^>]*>)?(?:\s*<head[^>]*>)?/i.exec(html)!
  return opening + meta + html.slice(opening.length)
}

/**
 * Serves the built app's index.html at `/` and `/index.html` with the zone in it, compressed once at start; it is
 * fetched fresh each time, and a browser holding this very page is told so in a few bytes.
 */
export function serveAppPage(app: FastifyInstance, file: string) {
  const page = Buffer.from(withServiceZone(readFileSync(file, 'utf8'), app.settings.serviceTz))
  const bodies = {
    br: brotliCompressSync(page, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(page, { level: 9 }),
    identity: page,
  }
  // Weak: the three encodings are one page.
  const hash = `"${createHash('sha256').update(page).digest('base64url').slice(0, 27)}"`
  const send = async (request: FastifyRequest, reply: FastifyReply) => {
    const encoding = negotiate(request.headers['accept-encoding'] ?? '', ['br', 'gzip', 'identity']) ?? 'identity'
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding').header('etag', `W/${hash}`)
    if (request.headers['if-none-match']?.split(/\s*,\s*/).some((held) => held.replace(/^W\//, '') === hash)) return reply.code(304).send()
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return reply.send(bodies[encoding])
  }
  app.get('/', send)
  app.get('/index.html', send)
}
