import type { AppDatabase } from '../db/database'
import type { Order } from '../db/schema'
import type { OrderEvent } from '../domain/order-states'
import { tellMember } from './tell-member'

/** The message of a staff step on an order, inside the step's transaction; steps the member need not hear of write none. */
export async function tellOfOrderStep(trx: AppDatabase, order: Order, event: OrderEvent): Promise<void> {
  const about = { orderId: order.id, orderSn: order.order_sn }
  if (event === 'confirmed') {
    await tellMember(trx, order.member_id, { kind: 'confirmed', ...about, stewardName: order.get_steward_name, stewardMobile: order.get_steward_mobile })
  } else if (event === 'handedOver') await tellMember(trx, order.member_id, { kind: 'handed_over', ...about })
  else if (event === 'returned') await tellMember(trx, order.member_id, { kind: 'returned', ...about })
}
