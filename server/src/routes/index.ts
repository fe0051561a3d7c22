import type { FastifyInstance } from 'fastify'
import { carRoutes } from './cars'
import { configRoutes } from './config'
import { identityRoutes } from './identity'
import { placeRoutes } from './places'
import { storeRoutes } from './stores'
import { uploadRoutes } from './uploads'

/** Every route module, registered under `/api/app`. */
export async function apiRoutes(app: FastifyInstance) {
  await app.register(uploadRoutes)
  await app.register(storeRoutes)
  await app.register(configRoutes)
  await app.register(carRoutes)
  await app.register(placeRoutes)
  await app.register(identityRoutes)
}
