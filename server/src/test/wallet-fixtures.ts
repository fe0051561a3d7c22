import type { FastifyInstance } from 'fastify'
import type { AppDatabase } from '../db/database'
import { createLedgerRepository } from '../db/ledger-repository'
import type { LedgerName } from '../domain/ledger'
import type { SignedInMember } from './build-test-app'

/** The ids of the seeded coupons or mall goods, by name. */
export async function idsByName(db: AppDatabase, table: 'coupons' | 'mall_goods'): Promise<Record<string, number>> {
  const rows = await db.selectFrom(table).select(['id', 'name']).execute()
  return Object.fromEntries(rows.map((row) => [row.name, row.id]))
}

/** Posts a balance the way every movement goes: through the ledger. */
export async function postOpening(app: FastifyInstance, memberId: number, ledger: LedgerName, amount: number) {
  const ledgers = createLedgerRepository(app.db)
  await app.db.transaction().execute((trx) => ledgers.post(trx, { memberId, ledger, kind: 'opening', amount }))
}

/** A POST to `/api/app/<path>` as the member (or as a visitor). */
export function postAs(app: FastifyInstance, who: SignedInMember | null, path: string, body: object) {
  return app.inject({ method: 'POST', url: `/api/app/${path}`, payload: body, headers: { ...(who?.headers ?? {}), host: '127.0.0.1:8080' } })
}

/** Both ledgers of the member: stored balance and sum of entries, which must always agree and never be negative. */
export async function ledgerState(app: FastifyInstance, memberId: number) {
  const ledgers = createLedgerRepository(app.db)
  const [coins, coinEntries, points, pointEntries] = await Promise.all([
    ledgers.balance(memberId, 'coins'),
    ledgers.sumOfEntries(memberId, 'coins'),
    ledgers.balance(memberId, 'points'),
    ledgers.sumOfEntries(memberId, 'points'),
  ])
  return { coins, coinEntries, points, pointEntries }
}
