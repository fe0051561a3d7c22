import type { FastifyInstance } from 'fastify'
import { faqRoutes } from './faq'
import { memberRoutes } from './members'
import { uploadRoutes } from './uploads'

/** Every route module, registered under `/api/app`. */
export async function apiRoutes(app: FastifyInstance) {
  await app.register(uploadRoutes)
  await app.register(memberRoutes)
  await app.register(faqRoutes)
}
