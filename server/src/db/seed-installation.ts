import type { FileStorage } from '../providers/file-storage'
import type { AppDatabase } from './database'
import { seedCatalogue, seedCoupons, seedDemoMember } from './seed'
import { seedDemoDriver } from './seed-demo-driver'
import { seedShop, seedWallet } from './seed-wallet'

/**
 * What a new installation offers before any member comes: the catalogue, the mall's goods and the recharge menu,
 * each only where still empty. `npm run ops -- seed-catalogue`, and every development start. Answers whether it added any.
 */
export async function seedInstallation(db: AppDatabase, now = new Date()): Promise<boolean> {
  const catalogue = await seedCatalogue(db, now)
  const shop = await seedShop(db)
  return catalogue || shop
}

/**
 * Development, or `DEMO_DATA=true`: the installation's catalogue, the demo member with its driver and coupons, the
 * redemption codes. The driver's photos go to the service's file storage.
 */
export async function seedDemo(db: AppDatabase, storage: FileStorage, now = new Date()): Promise<void> {
  await seedInstallation(db, now)
  await seedDemoMember(db, now)
  await seedDemoDriver(db, storage)
  await seedCoupons(db, now)
  await seedWallet(db, now)
}

/** Whether the catalogue holds no city yet, so members could book nothing. */
export async function catalogueIsEmpty(db: AppDatabase): Promise<boolean> {
  return !(await db.selectFrom('cities').select('id').limit(1).executeTakeFirst())
}
