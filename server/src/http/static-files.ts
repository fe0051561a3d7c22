import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

const oneHour = 'public, max-age=3600'
const forever = 'public, max-age=31536000, immutable'

/** The built app at `/`, the service's own pictures and pages at `/static/`, uploaded files at `/uploads/`. */
export async function staticFiles(app: FastifyInstance) {
  const { publicDir, staticDir, uploadsDir } = app.settings

  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/static/',
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (response) => response.setHeader('cache-control', oneHour),
  })

  // Uploaded names are random and never rewritten, so a copy can be kept for good.
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (response) => {
      response.setHeader('cache-control', forever)
      response.setHeader('x-content-type-options', 'nosniff')
    },
  })

  if (!existsSync(join(publicDir, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('溪旅出行服务已启动，但还没有构建 app：请先运行 npm run build。\n'),
    )
    return
  }

  // The bundler puts a content hash in every name under assets/; index.html must be fetched fresh to find them.
  const assetsDir = join(publicDir, 'assets') + sep
  await app.register(fastifyStatic, {
    root: publicDir,
    prefix: '/',
    decorateReply: false,
    dotfiles: 'ignore',
    // The build writes .br and .gz copies of its larger files (see build-plugins.ts).
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, path) => {
      response.setHeader('cache-control', path.startsWith(assetsDir) ? forever : 'no-cache')
      // The same URL is sent brotli, gzip or plain: a shared cache must keep them apart.
      response.setHeader('vary', 'accept-encoding')
    },
  })
}
