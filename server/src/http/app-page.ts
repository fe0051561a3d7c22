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

/** A page as it is sent: each encoding made once, and its tag. */
export interface HtmlPage {
  br: Buffer
  gzip: Buffer
  identity: Buffer
  etag: string
}

/** The page compressed once; brotli's quality is lower for a page drawn again every second. */
export function htmlPage(html: string, brotliQuality = 11): HtmlPage {
  const page = Buffer.from(html)
  return {
    br: brotliCompressSync(page, { params: { [constants.BROTLI_PARAM_QUALITY]: brotliQuality } }),
    gzip: gzipSync(page, { level: brotliQuality > 5 ? 9 : 6 }),
    identity: page,
    // Weak: the three encodings are one page.
    etag: `W/"${createHash('sha256').update(page).digest('base64url').slice(0, 27)}"`,
  }
}

/** Sends the page as the browser accepts it, fetched fresh each time; a browser holding this very page is told so in a few bytes. */
export function sendHtmlPage(request: FastifyRequest, reply: FastifyReply, page: HtmlPage) {
  const encoding = negotiate(request.headers['accept-encoding'] ?? '', ['br', 'gzip', 'identity']) ?? 'identity'
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding').header('etag', page.etag)
  const held = request.headers['if-none-match']?.split(/\s*,\s*/).map((tag) => tag.replace(/^W\//, ''))
  if (held?.includes(page.etag.replace(/^W\//, ''))) return reply.code(304).send()
  if (encoding !== 'identity') reply.header('content-encoding', encoding)
  return reply.send(page[encoding])
}

/**
 * Serves the built app's index.html with the zone in it at `/index.html`, and at `/` unless the first screens are
 * drawn there (`first-screen.ts`).
 */
export function serveAppPage(app: FastifyInstance, file: string, { atRoot }: { atRoot: boolean }) {
  const page = htmlPage(withServiceZone(readFileSync(file, 'utf8'), app.settings.serviceTz))
  const send = async (request: FastifyRequest, reply: FastifyReply) => sendHtmlPage(request, reply, page)
  if (atRoot) app.get('/', send)
  app.get('/index.html', send)
}
