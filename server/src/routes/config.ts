import type { FastifyInstance } from 'fastify'
import { ConfigValueRequest, type ConfigValueReply } from '../../../contract/src/config'
import type { ResponseEnvelope } from '../../../contract/src/envelope'
import { createStoresRepository } from '../db/stores-repository'
import { ok } from '../http/envelope'
import { fail } from '../errors'
import { absolutePictures, absoluteUrl } from '../http/public-url'
import { parseBody } from '../http/validation'

/** Configuration values the screens show, such as background pictures; public. */
export async function configRoutes(app: FastifyInstance) {
  const repo = createStoresRepository(app.db)

  app.post('/config_value', async (request): Promise<ResponseEnvelope<ConfigValueReply>> => {
    const { key } = parseBody(ConfigValueRequest, request.body)
    const found = (await repo.configValue(key)) ?? fail('CONFIG_NOT_FOUND')
    const value = found.value.startsWith('/static/') ? absoluteUrl(request, found.value) : absolutePictures(request, found.value)
    return ok({ key: found.key, value })
  })
}
