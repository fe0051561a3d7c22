import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { AppDatabase } from './db/database'
import { errorHandler } from './http/error-handler'
import { jsonBody } from './http/json-body'
import { memberAuth } from './http/member-auth'
import { RequestLog } from './http/request-log'
import { staticFiles } from './http/static-files'
import { infrastructure } from './infrastructure'
import type { FileStorage } from './providers/file-storage'
import type { IdentityVerifier } from './providers/identity-verifier'
import { createLocalFileStorage } from './providers/local-file-storage'
import { createSandboxIdentityVerifier } from './providers/sandbox-identity-verifier'
import { apiRoutes } from './routes'
import type { Settings } from './settings'

export interface AppDeps {
  settings: Settings
  db: AppDatabase
  storage?: FileStorage
  identity?: IdentityVerifier
  now?: () => Date
  logger?: FastifyServerOptions['logger']
}

export function buildApp(deps: AppDeps): FastifyInstance {
  const app = Fastify({
    logger: deps.logger ?? true,
    logController: new RequestLog(),
    bodyLimit: 1024 * 1024,
    trustProxy: deps.settings.trustProxy,
  })

  app.register(infrastructure, {
    settings: deps.settings,
    db: deps.db,
    storage: deps.storage ?? createLocalFileStorage(deps.settings.uploadsDir),
    identity: deps.identity ?? createSandboxIdentityVerifier(),
    now: deps.now ?? (() => new Date()),
  })
  app.register(errorHandler)
  app.register(jsonBody)
  app.register(memberAuth)

  app.register(apiRoutes, { prefix: '/api/app' })
  app.register(staticFiles)
  return app
}
