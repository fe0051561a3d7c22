/*
 * Looks up one configuration value by key and answers it with its picture paths made absolute.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { fail } from '../errors'
import { absolutePictures, absoluteUrl } from '../http/public-url'
import { route } from '../http/route'

/** Configuration values the screens show, such as background pictures; public. */
export async function configRoutes(app: FastifyInstance) {
  const repo = app.repos.stores

  route(app, 'app/config_value', async ({ key }, request) => {
    const found = (await repo.configValue(key)) ?? fail('CONFIG_NOT_FOUND')
    // A value that is itself a static path becomes one full address; other values go to
    // absolutePictures as a whole text.
    const value = found.value.startsWith('/static/') ? absoluteUrl(request, found.value) : absolutePictures(request, found.value)
    return ok({ key: found.key, value })
  })
}
