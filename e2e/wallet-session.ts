import { createLedgerRepository } from '../server/src/db/ledger-repository'
import { openServiceDatabase } from './member-session'

/** An opening balance of coins (fen) or points, posted through the ledger as every movement is. */
export async function postOpeningBalance(memberId: number, ledger: 'coins' | 'points', amount: number) {
  const db = openServiceDatabase()
  try {
    const ledgers = createLedgerRepository(db)
    await db.transaction().execute((trx) => ledgers.post(trx, { memberId, ledger, kind: 'opening', amount }))
  } finally {
    await db.destroy()
  }
}
