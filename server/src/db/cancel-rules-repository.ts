import type { CancelRules } from '../domain/cancel-rules'
import type { AppDatabase } from './database'

/** The one stored row of cancellation rules. */
export function createCancelRulesRepository(db: AppDatabase) {
  return {
    async current(): Promise<CancelRules> {
      const row = await db.selectFrom('cancel_rules').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()
      return { directRefundHours: row.direct_refund_hours, auditRefundHours: row.audit_refund_hours, lateKeepsPercent: row.late_keeps_percent }
    },

    update: (trx: AppDatabase, rules: CancelRules) =>
      trx
        .updateTable('cancel_rules')
        .set({ direct_refund_hours: rules.directRefundHours, audit_refund_hours: rules.auditRefundHours, late_keeps_percent: rules.lateKeepsPercent })
        .where('id', '=', 1)
        .execute(),
  }
}
