import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { AppError } from '../errors'
import { publicOrigin } from './public-url'

const readOnly = new Set(['GET', 'HEAD', 'OPTIONS'])

/**
 * What a browser is told and refused. Another site's page may make its visitors' browsers post to the service:
 * a post under /api/ whose Origin is neither this service's origin nor the public one is refused. Servers and
 * the providers' notifications send no Origin and pass. The security headers keep the app out of other sites'
 * frames and hold it to its own scripts; API replies are never kept by a browser or a proxy.
 */
export const browserGuards = fp(
  async (app: FastifyInstance) => {
    const inlineScripts = inlineScriptHashes(join(app.settings.publicDir, 'index.html'))
    const ownOrigins = () => [...new Set(["'self'", publicOrigin(app)])]

    // helmet builds its middleware anew for every request it serves, which costs the app's JSON calls more than
    // their own work; they carry a fixed set of their own instead, made once (below).
    app.addHook('onRoute', (route) => {
      if (route.url.startsWith(API_CALLS)) route.helmet = false
    })

    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", ...inlineScripts],
          scriptSrcAttr: ["'none'"],
          // Vant positions and animates its parts with style attributes.
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:'],
          fontSrc: ["'self'", 'data:'],
          // The app reads a picked photo back from its blob: URL to upload it.
          connectSrc: [...ownOrigins(), 'blob:'],
          // A page the app opens for the member (an activity, the terms) may be any web address.
          frameSrc: ["'self'", 'https:', 'http:'],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          // The service's own pages open inside the app; nothing frames the app.
          frameAncestors: [(request) => ((request as { url?: string }).url?.startsWith('/static/') ? "'self'" : "'none'")],
        },
      },
      // The app may be served from another origin of the same site than the service it talks to.
      crossOriginResourcePolicy: { policy: 'same-site' },
      referrerPolicy: { policy: 'no-referrer' },
    })

    // Callback hooks: these run on every call, where a promise each is a cost of its own.
    app.addHook('onRequest', (request, _reply, done) => {
      const origin = request.headers.origin
      const crossSite = origin !== undefined && !readOnly.has(request.method) && request.url.startsWith('/api/') && origin !== publicOrigin(app) && origin !== sameOrigin(request)
      done(crossSite ? new AppError('CROSS_SITE_REFUSED') : undefined)
    })

    app.addHook('onSend', (request, reply, payload, done) => {
      if (request.url.startsWith(API_CALLS)) reply.headers(apiCallHeaders)
      else if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store')
      done(null, payload)
    })
  },
  { name: 'browser-guards', dependencies: ['error-handler'] },
)

const API_CALLS = '/api/app/'

/** What a reply of the app's calls tells a browser: never kept, never read as another type, framed by nobody, no referrer. */
const apiCallHeaders = {
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'same-site',
}

/** The origin the request was sent to, as the browser named it in Host (behind trusted proxies, as they forwarded it). */
function sameOrigin(request: FastifyRequest) {
  return `${request.protocol}://${request.host}`
}

/** CSP hashes of the built app's inline scripts (the early requests of the home screen). */
function inlineScriptHashes(indexFile: string): string[] {
  let html: string
  try {
    html = readFileSync(indexFile, 'utf8')
  } catch {
    return []
  }
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body!).digest('base64')}'`,
  )
}
