import type { AppDatabase } from './database'
import { preparedQuery } from './prepared-query'
import type { DriverUpdate, NewDriver } from './schema'
import { toDbTime } from './time'

export type DriverValues = Omit<NewDriver, 'id' | 'member_id' | 'in_use' | 'deleted_at' | 'created_at' | 'updated_at'>

export function createDriverRepository(db: AppDatabase) {
  // A driver with the stored names of its four photos.
  const withPhotos = () =>
    db
      .selectFrom('drivers')
      .innerJoin('uploads as cert_front', 'cert_front.id', 'drivers.cert_front_upload_id')
      .innerJoin('uploads as cert_back', 'cert_back.id', 'drivers.cert_back_upload_id')
      .innerJoin('uploads as licence_front', 'licence_front.id', 'drivers.licence_front_upload_id')
      .innerJoin('uploads as licence_back', 'licence_back.id', 'drivers.licence_back_upload_id')
      .selectAll('drivers')
      .select([
        'cert_front.name as cert_front',
        'cert_back.name as cert_back',
        'licence_front.name as licence_front',
        'licence_back.name as licence_back',
      ])
      .where('drivers.deleted_at', 'is', null)
  type DriverWithPhotos = Awaited<ReturnType<ReturnType<typeof withPhotos>['executeTakeFirstOrThrow']>>
  // Every placing reads its driver and puts it on the order, so both are compiled once.
  const one = preparedQuery<DriverWithPhotos>(db, 2, (memberId, id) => withPhotos().where('drivers.member_id', '=', memberId).where('drivers.id', '=', id))
  const take = preparedQuery<{ id: number }>(db, 2, (memberId, id) =>
    db.updateTable('drivers').set({ in_use: 1 }).where('member_id', '=', memberId).where('id', '=', id).where('deleted_at', 'is', null).where('in_use', '=', 0).returning('id'),
  )

  async function changeIdle(memberId: number, id: number, change: DriverUpdate, trx: AppDatabase = db) {
    const result = await trx
      .updateTable('drivers')
      .set(change)
      .where('member_id', '=', memberId)
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .where('in_use', '=', 0)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  return {
    listOf(memberId: number) {
      return withPhotos().where('drivers.member_id', '=', memberId).orderBy('drivers.id').execute()
    },

    /** The member's driver; another member's driver is not found, as an unknown one. */
    async findOf(memberId: number, id: number): Promise<DriverWithPhotos | undefined> {
      return (await one.run(memberId, id))[0]
    },

    /** Puts the member's driver on an order; false when it is on another order already or gone. */
    async takeForOrder(trx: AppDatabase, memberId: number, id: number) {
      return (await take.runIn(trx, memberId, id)).length > 0
    },

    async hasIdNumber(memberId: number, idNumber: string, exceptId?: number) {
      let query = db
        .selectFrom('drivers')
        .select('id')
        .where('member_id', '=', memberId)
        .where('id_number', '=', idNumber)
        .where('deleted_at', 'is', null)
      if (exceptId !== undefined) query = query.where('id', '!=', exceptId)
      return (await query.executeTakeFirst()) !== undefined
    },

    async insert(memberId: number, values: DriverValues) {
      const row = await db.insertInto('drivers').values({ ...values, member_id: memberId }).returning('id').executeTakeFirstOrThrow()
      return row.id
    },

    /** False when the driver is on an order in progress; the check and the change are one statement. */
    update(memberId: number, id: number, values: DriverValues, now: Date) {
      return changeIdle(memberId, id, { ...values, updated_at: toDbTime(now) })
    },

    /** False when the driver is on an order in progress. The row stays, so orders keep their driver. */
    remove(memberId: number, id: number, now: Date) {
      return changeIdle(memberId, id, { deleted_at: toDbTime(now), updated_at: toDbTime(now) })
    },
  }
}

export type DriverRow = NonNullable<Awaited<ReturnType<ReturnType<typeof createDriverRepository>['findOf']>>>
