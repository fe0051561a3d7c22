import type { AppDatabase } from './database'
import { preparedQuery } from './prepared-query'
import type { MemberIdentity } from './schema'
import { toDbTime } from './time'

export function createIdentitiesRepository(db: AppDatabase) {
  // Every placing reads it.
  const ofMember = preparedQuery<MemberIdentity>(db, 1, (memberId) => db.selectFrom('member_identities').selectAll().where('member_id', '=', memberId))
  return {
    ofMember: async (memberId: number): Promise<MemberIdentity | undefined> => (await ofMember.run(memberId))[0],

    byIdNumber: (idNumber: string) => db.selectFrom('member_identities').select('member_id').where('id_number', '=', idNumber).executeTakeFirst(),

    /** Records a verified identity; false when the member or the number is verified already (the unique keys decide a race). */
    async add(memberId: number, realName: string, idNumber: string, now: Date): Promise<boolean> {
      const inserted = await db
        .insertInto('member_identities')
        .values({ member_id: memberId, real_name: realName, id_number: idNumber, verified_at: toDbTime(now), created_at: toDbTime(now) })
        .onConflict((conflict) => conflict.doNothing())
        .executeTakeFirst()
      return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0
    },
  }
}
