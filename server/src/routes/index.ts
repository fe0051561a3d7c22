import type { FastifyInstance } from 'fastify'
import { externalSignInRoutes } from './external-sign-in'
import { memberRoutes } from './members'
import { phoneSignInRoutes } from './phone-sign-in'
import { uploadRoutes } from './uploads'

/** Every route module, registered under `/api/app`. */
export async function apiRoutes(app: FastifyInstance) {
  await app.register(uploadRoutes)
  await app.register(phoneSignInRoutes)
  await app.register(externalSignInRoutes)
  await app.register(memberRoutes)
}
