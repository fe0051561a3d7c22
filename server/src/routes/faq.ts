import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { route } from '../http/route'

/** Help that anyone may read: the common questions and the customer-service number. */
export async function faqRoutes(app: FastifyInstance) {
  const repo = app.repos.faq

  route(app, 'app/question', async () => ok({ data: await repo.published() }))

  route(app, 'app/telephone', async () => ok({ telephone: await repo.serviceTelephone() }))
}
