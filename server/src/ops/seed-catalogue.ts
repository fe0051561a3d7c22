import type { AppDatabase } from '../db/database'
import { seedInstallation } from '../db/seed-installation'
import { OpsRefusal } from './ops-refusal'

/** A new installation's first step: the catalogue members book from. No member and no redemption code is made. */
export async function seedCatalogueCommand(db: AppDatabase, args: string[]): Promise<string[]> {
  if (args.length) throw new OpsRefusal('用法：npm run ops -- seed-catalogue')
  if (!(await seedInstallation(db))) return ['目录已有数据，未作改动']
  const count = async (table: 'cities' | 'stores' | 'car_types' | 'cars' | 'mall_goods') => Number((await db.selectFrom(table).select(({ fn }) => fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  return [`目录已填入：${await count('cities')} 个城市，${await count('stores')} 家门店，${await count('car_types')} 个车型，${await count('cars')} 辆车，${await count('mall_goods')} 件积分商品`]
}
