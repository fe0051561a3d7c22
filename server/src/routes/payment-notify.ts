import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isRefundAccepted, settleRefundNotification } from '../payments/refund-dispatch'
import { isAccepted, settleNotification } from '../payments/settle-notification'
import { paymentServices } from './payments'

const NOTIFICATION_LIMIT = 16 * 1024

/**
 * The providers' notification routes under `/api/notify`: `alipay` (form fields, as Alipay posts them) and
 * `wxpay` (JSON), each with its `/refund` notification. They answer in the provider's own way, not with the app's envelope.
 */
export async function paymentNotifyRoutes(app: FastifyInstance) {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: NOTIFICATION_LIMIT }, (request, body, done) => {
    request.bodyText = body as string
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  // Signatures cover the body as it was sent, so the provider reads its text and headers too.
  const notification = (request: FastifyRequest) => ({ body: request.body, raw: request.bodyText, headers: request.headers })

  for (const name of ['alipay', 'wxpay'] as const) {
    app.post(`/${name}`, { bodyLimit: NOTIFICATION_LIMIT }, async (request, reply) => {
      const provider = app.paymentProviders[name]
      const outcome = await settleNotification(paymentServices(app), provider, notification(request), request.ip)
      const answer = provider.acknowledge(isAccepted(outcome))
      return reply.code(answer.status).type(answer.contentType).send(answer.body)
    })
  }
  // Refund notifications.
  for (const name of ['alipay', 'wxpay'] as const) {
    app.post(`/${name}/refund`, { bodyLimit: NOTIFICATION_LIMIT }, async (request, reply) => {
      const provider = app.paymentProviders[name]
      const outcome = await settleRefundNotification(app.db, provider, notification(request), request.ip, app.now())
      const answer = provider.acknowledge(isRefundAccepted(outcome))
      return reply.code(answer.status).type(answer.contentType).send(answer.body)
    })
  }
}
