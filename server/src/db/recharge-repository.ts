import type { AppDatabase } from './database'
import type { RechargePackagesTable } from './schema'
import type { Selectable } from 'kysely'
import { toDbTime } from './time'

type RechargePackage = Selectable<RechargePackagesTable>

/** Coin recharges; every method runs in the caller's transaction. */
export function createRechargeRepository() {
  return {
    /** The offered package of that price, and of that id when one is named. */
    offeredPackage(trx: AppDatabase, moneyFen: number, packageId?: number): Promise<RechargePackage | undefined> {
      return trx
        .selectFrom('recharge_packages')
        .selectAll()
        .where('enabled', '=', 1)
        .where('money_fen', '=', moneyFen)
        .$if(packageId !== undefined, (q) => q.where('id', '=', packageId!))
        .executeTakeFirst()
    },

    async create(trx: AppDatabase, memberId: number, item: RechargePackage): Promise<number> {
      const row = await trx
        .insertInto('recharges')
        .values({ member_id: memberId, package_id: item.id, money_fen: item.money_fen, bonus_fen: item.bonus_fen })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    findOf(trx: AppDatabase, memberId: number, id: number) {
      return trx.selectFrom('recharges').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
    },

    /** Marks a created recharge paid; undefined when it was not one. */
    markPaid(trx: AppDatabase, id: number, now: Date) {
      return trx
        .updateTable('recharges')
        .set({ state: 'paid', paid_at: toDbTime(now) })
        .where('id', '=', id)
        .where('state', '=', 'created')
        .returning(['member_id', 'money_fen', 'bonus_fen'])
        .executeTakeFirst()
    },
  }
}
