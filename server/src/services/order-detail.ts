import type { OrderRecord } from '@contract/order-views'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Order } from '../db/schema'
import { uploadPath } from '../http/upload-links'
import { depositFields } from './deposit-views'
import { handoverFields } from './handover-views'
import { createOrderViews } from './order-views'

/** The order as its detail page shows it to the member, hand-over records and deposits included. */
export async function orderDetail(app: FastifyInstance, request: FastifyRequest, order: Order): Promise<OrderRecord> {
  const [record] = await createOrderViews(app.db, uploadPath).records(request, [order], app.settings.serviceTz)
  const [handovers, deposits] = await Promise.all([handoverFields(app.db, request, order.id), depositFields(app.db, request, order.id)])
  return { ...record!, ...handovers, ...deposits }
}
