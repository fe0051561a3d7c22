import type { AppDatabase } from '../db/database'
import { repositoriesOf } from '../db/repositories'

export const enquiryKindNames = { long_rent: '长租', buy_car: '买车', sell_car: '卖车' } as const

/**
 * Closes an open rent-by-type enquiry with the staff's note, after which the member may ask again; false when none
 * is open under that id. The command line and the console close through here.
 */
export async function closeEnquiry(
  db: AppDatabase,
  id: number,
  note: string,
  now: Date,
  alsoInTransaction?: (trx: AppDatabase) => Promise<void>,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const closed = await repositoriesOf(trx).enquiries.close(id, note.trim(), now)
    if (closed) await alsoInTransaction?.(trx)
    return closed
  })
}
