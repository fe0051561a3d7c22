import type { AppDatabase } from './database'
import { toDbTime } from './time'

// The database keeps instants to the second: a lease is rounded up to the next one, so it never ends early.
const leaseEnd = (at: number) => toDbTime(new Date(Math.ceil(at / 1000) * 1000))

/**
 * Claims on work several processes could do: a job's run, or one item of it. A claim holds until its lease
 * ends, so the process that took it (or, once it has crashed, the next one) is the only one doing it.
 */
export function createWorkClaimRepository(db: AppDatabase) {
  return {
    /**
     * Takes the item when nobody holds it, in one conditional write (no read before it, so two processes cannot
     * both take it); answers how many times it has been taken, this time included, or undefined when held.
     */
    async claim(job: string, item: string, by: string, now: Date, leaseMs: number): Promise<number | undefined> {
      const leaseUntil = leaseEnd(now.getTime() + leaseMs)
      const claimed = await db
        .insertInto('work_claims')
        .values({ job, item, claimed_by: by, lease_until: leaseUntil, attempts: 1 })
        .onConflict((conflict) =>
          conflict
            .columns(['job', 'item'])
            .doUpdateSet((eb) => ({ claimed_by: by, lease_until: leaseUntil, attempts: eb('work_claims.attempts', '+', 1) }))
            .where('work_claims.lease_until', '<=', toDbTime(now)),
        )
        .returning('attempts')
        .executeTakeFirst()
      return claimed?.attempts
    },

    /** Keeps a claim this process still holds for another lease; false when it lost it meanwhile. */
    async extend(job: string, item: string, by: string, now: Date, leaseMs: number): Promise<boolean> {
      const extended = await db
        .updateTable('work_claims')
        .set({ lease_until: leaseEnd(now.getTime() + leaseMs) })
        .where('job', '=', job)
        .where('item', '=', item)
        .where('claimed_by', '=', by)
        .executeTakeFirst()
      return Number(extended.numUpdatedRows) === 1
    },

    /** Lets the item go, to be taken again from `freeAt` on (now, or after a wait). */
    async release(job: string, item: string, by: string, freeAt: Date): Promise<void> {
      await db
        .updateTable('work_claims')
        .set({ claimed_by: null, lease_until: leaseEnd(freeAt.getTime()) })
        .where('job', '=', job)
        .where('item', '=', item)
        .where('claimed_by', '=', by)
        .execute()
    },
  }
}
