import { existsSync } from 'node:fs'
import { extname, join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { serveAppPage } from './app-page'
import { firstScreen } from './first-screen'
import { imageMimes } from './image-type'
import { UPLOADS_PREFIX, uploadLinkHolds } from './upload-links'

const oneHour = 'public, max-age=3600'
const forever = 'public, max-age=31536000, immutable'

/**
 * The built app at `/` (its page naming the service's time zone), the staff console at `/staff/`, the service's own
 * pictures and pages at `/static/`, uploaded files at `/uploads/`.
 */
export async function staticFiles(app: FastifyInstance) {
  const { publicDir, staffDir, staticDir } = app.settings

  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/static/',
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (response) => response.setHeader('cache-control', oneHour),
  })

  // Uploads are identity papers and hand-over photos: only a signed link the service handed out opens one, and
  // only the member's own browser keeps a copy. A file never changes, so a copy holds while its link does.
  // Streamed from the storage whatever keeps it, so every process serves what any of them stored.
  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params
    if (!uploadLinkHolds(name, request.query as Record<string, unknown>, app.settings.secrets.uploadLinkKey, app.now().getTime())) {
      return reply.code(403).type('text/plain; charset=utf-8').send('链接已失效，请刷新页面后重试')
    }
    const body = await app.storage.open(name)
    if (!body) return reply.callNotFound()
    return reply
      .type(imageMimes[extname(name).slice(1)] ?? 'application/octet-stream')
      .header('cache-control', 'private, max-age=86400, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(body)
  })

  if (existsSync(join(staffDir, 'index.html'))) await app.register(fastifyStatic, { ...builtFiles(staffDir), prefix: '/staff/', redirect: true })

  if (!existsSync(join(publicDir, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('溪旅出行服务已启动，但还没有构建 app：请先运行 npm run build。\n'),
    )
    return
  }

  serveAppPage(app, join(publicDir, 'index.html'), { atRoot: !(await firstScreen(app)) })
  await app.register(fastifyStatic, { ...builtFiles(publicDir), prefix: '/' })
}

/** A built web app: the bundler puts a content hash in every name under assets/; index.html must be fetched fresh to find them. */
function builtFiles(root: string) {
  const assetsDir = join(root, 'assets') + sep
  return {
    root,
    decorateReply: false,
    dotfiles: 'ignore' as const,
    // The build writes .br and .gz copies of its larger files (see build-plugins.ts).
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response: { setHeader: (name: string, value: string) => void }, path: string) => {
      response.setHeader('cache-control', path.startsWith(assetsDir) ? forever : 'no-cache')
      // The same URL is sent brotli, gzip or plain: a shared cache must keep them apart.
      response.setHeader('vary', 'accept-encoding')
    },
  }
}
