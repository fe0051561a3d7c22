/*
 * Lists the enabled packages by `sort`, with the lower `money_fen` first where `sort` ties.
 */
import type { AppDatabase } from './database'

/** The coin recharge menu. */
export function createRechargePackageRepository(db: AppDatabase) {
  return {
    offered() {
      return db.selectFrom('recharge_packages').selectAll().where('enabled', '=', 1).orderBy('sort').orderBy('money_fen').execute()
    },
  }
}
