import type { FastifyInstance } from 'fastify'
import { coinRoutes } from './coins'
import { contentRoutes } from './content'
import { couponRoutes } from './coupons'
import { faqRoutes } from './faq'
import { mallRoutes } from './mall'
import { memberRoutes } from './members'
import { driverRoutes } from './drivers'
import { uploadRoutes } from './uploads'
import { walletRoutes } from './wallet'

/** Every route module, registered under `/api/app`. */
export async function apiRoutes(app: FastifyInstance) {
  await app.register(contentRoutes)
  await app.register(couponRoutes)
  await app.register(uploadRoutes)
  await app.register(memberRoutes)
  await app.register(faqRoutes)
  await app.register(driverRoutes)
  await app.register(walletRoutes)
  await app.register(coinRoutes)
  await app.register(mallRoutes)
}
