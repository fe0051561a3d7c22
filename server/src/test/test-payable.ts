import type { Payment } from '../db/schema'
import type { Payable } from '../payments/registry'

interface Item {
  memberId: number
  fen: number
  expired: boolean
  paidBy: Payment[]
}

// Each look-up takes a moment, as a query would, so racing payments really overlap.
const lookUp = () => new Promise((resolve) => setTimeout(resolve, 5))

/** A payable kept in memory, standing in for an order in the payment tests; it records every markPaid. */
export function createTestPayable() {
  const items = new Map<number, Item>()
  let nextId = 1
  const payable: Payable = {
    async amountDue(_trx, memberId, id) {
      await lookUp()
      const item = items.get(id)
      if (!item || item.memberId !== memberId) return { refused: 'PAYABLE_NOT_FOUND' }
      if (item.paidBy.length) return { refused: 'PAYABLE_ALREADY_PAID' }
      if (item.expired) return { refused: 'PAYABLE_EXPIRED' }
      return item.fen
    },
    async markPaid(_trx, id, payment) {
      items.get(id)!.paidBy.push(payment)
    },
    async expired(_trx, id) {
      await lookUp()
      return items.get(id)?.expired ?? true
    },
  }
  return {
    payable,
    add(memberId: number, fen: number) {
      const id = nextId++
      items.set(id, { memberId, fen, expired: false, paidBy: [] })
      return id
    },
    expire(id: number) {
      items.get(id)!.expired = true
    },
    paidBy: (id: number) => items.get(id)!.paidBy,
  }
}
