import type { FastifyInstance } from 'fastify'
import type { ResponseEnvelope } from '../../../contract/src/envelope'
import type { QuestionListReply, TelephoneReply } from '../../../contract/src/faq'
import { createFaqRepository } from '../db/faq-repository'
import { ok } from '../http/envelope'

/** Help that anyone may read: the common questions and the customer-service number. */
export async function faqRoutes(app: FastifyInstance) {
  const repo = createFaqRepository(app.db)

  app.post('/question', async (): Promise<ResponseEnvelope<QuestionListReply>> => ok({ data: await repo.published() }))

  app.post('/telephone', async (): Promise<ResponseEnvelope<TelephoneReply>> => ok({ telephone: await repo.serviceTelephone() }))
}
