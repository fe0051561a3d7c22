import type { FastifyInstance } from 'fastify'
import { driverRoutes } from './drivers'
import { uploadRoutes } from './uploads'

/** Every route module, registered under `/api/app`. */
export async function apiRoutes(app: FastifyInstance) {
  await app.register(uploadRoutes)
  await app.register(driverRoutes)
}
