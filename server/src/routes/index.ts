import type { FastifyInstance } from 'fastify'
import { uploadRoutes } from './uploads'

/** Every route module, registered under `/api/app`. */
export async function apiRoutes(app: FastifyInstance) {
  await app.register(uploadRoutes)
}
