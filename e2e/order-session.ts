import { toDbTime } from '../server/src/db/time'
import { createOrderRepository } from '../server/src/db/order-repository'
import { orderCommands } from '../server/src/ops/orders'
import type { TestApp } from '../server/src/test/build-test-app'
import { addDriver, orderFieldsFor, shanghaiBooking } from '../server/src/test/order-fixtures'
import type { MemberSession } from './member-session'
import { openServiceDatabase } from './member-session'

const DAY_MS = 86_400_000

/**
 * An order of the member's placed through the service, marked paid as the payment notification would, and
 * moved by the staff's commands to completed: handed over three days ago, returned yesterday, completed now.
 */
export async function completedOrder(session: MemberSession): Promise<{ id: number; order_sn: string }> {
  const db = openServiceDatabase()
  try {
    const { member, token } = session
    const exists = await db.selectFrom('member_identities').select('id').where('member_id', '=', member.id).executeTakeFirst()
    if (!exists) {
      const idNumber = `11010519900307${String(member.id % 10_000).padStart(4, '0')}`
      await db.insertInto('member_identities').values({ member_id: member.id, real_name: '林晓雨', id_number: idNumber, verified_at: toDbTime(new Date()) }).execute()
    }
    // The booking fixtures read the database only; the requests go to the running service.
    const t = { db } as TestApp
    const post = async (path: string, payload: object = {}) => {
      const reply = await fetch(`${process.env.E2E_BASE_URL}/api/app/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(payload) })
      return (await reply.json()) as { err_code: number; message: string; data: any }
    }
    const who = { member, headers: { authorization: `Bearer ${token}` }, driverId: await addDriver(t, member.id), post }
    const placed = await post('choose_car_order', await orderFieldsFor(t, await shanghaiBooking(t))(who))
    if (placed.err_code !== 0) throw new Error(`order not placed: ${placed.message}`)
    const now = Date.now()
    await db.transaction().execute((trx) => createOrderRepository(db).markPaid(trx, placed.data.id, 2, new Date(now)))
    const { order_sn } = await db.selectFrom('orders').select('order_sn').where('id', '=', placed.data.id).executeTakeFirstOrThrow()
    const steps: [string, string[], number][] = [
      ['confirm', ['王管家', '13900001111'], now - 4 * DAY_MS],
      ['hand-over', [], now - 3 * DAY_MS],
      ['returned', [], now - DAY_MS],
      ['complete', [], now],
    ]
    for (const [name, args, at] of steps) await orderCommands[name]!(db, [order_sn, ...args], 'Asia/Shanghai', new Date(at))
    return { id: placed.data.id, order_sn }
  } finally {
    await db.destroy()
  }
}
