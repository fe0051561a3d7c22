import { randomBytes } from 'node:crypto'
import { repositoriesOf } from './db/repositories'
import { hostname } from 'node:os'
import type { FastifyBaseLogger } from 'fastify'
import type { AppDatabase } from './db/database'

/** This process, as its claims name it: unique across machines and restarts. */
export const thisProcess = `${hostname()}/${process.pid}/${randomBytes(4).toString('hex')}`

/** The wait before an item's next try after `attempts` failed ones: `firstMs` (3 s), doubling, at most an hour. */
export const retryWaitMs = (attempts: number, firstMs = 3_000) => Math.min(firstMs * 2 ** (attempts - 1), 60 * 60_000)

/** Long enough for any run; a run that takes longer keeps its lease up while it goes. */
const defaultLeaseMs = 5 * 60_000

export interface PeriodicJob {
  /** Names the job's claims; the same in every process. */
  name: string
  everyMs: number
  leaseMs?: number
  /** One run over whatever is due at `now`; each item's own change stays guarded by its state. */
  run(now: Date): Promise<unknown>
}

/**
 * A periodic job as claimed work: a run starts only where the job's claim is taken (one process at a time in the
 * whole installation, none while this process's previous run still goes), and leaves the job free for the next
 * period's run, whichever process's timer comes first. A crashed process's claim is taken over when its lease
 * ends. On SQLite with one process the same claims simply always succeed.
 */
export function createClaimedJob(db: AppDatabase, job: PeriodicJob, now: () => Date, by = thisProcess) {
  const claims = repositoriesOf(db).workClaims
  const leaseMs = job.leaseMs ?? defaultLeaseMs
  let running = false
  return {
    /** Runs the job once if this process takes it; answers whether it ran. */
    async runOnce(): Promise<boolean> {
      if (running) return false
      running = true
      try {
        const startedAt = now()
        if (!(await claims.claim(job.name, 'run', by, startedAt, leaseMs))) return false
        // A renewal that fails only lets the lease run out, as a crash would.
        const keep = setInterval(() => void claims.extend(job.name, 'run', by, now(), leaseMs).catch(() => {}), leaseMs / 3)
        keep.unref()
        try {
          await job.run(startedAt)
        } finally {
          clearInterval(keep)
          await claims.release(job.name, 'run', by, new Date(startedAt.getTime() + job.everyMs))
        }
        return true
      } finally {
        running = false
      }
    },
  }
}

/** Runs the job on a timer in this process; stop() waits for a run under way. */
export function startClaimedJob(db: AppDatabase, job: PeriodicJob, log: FastifyBaseLogger, now: () => Date = () => new Date()) {
  const claimed = createClaimedJob(db, job, now)
  let running: Promise<unknown> | undefined
  const timer = setInterval(() => {
    running ??= claimed
      .runOnce()
      .catch((error) => log.error({ err: error, job: job.name }, 'periodic job failed'))
      .finally(() => (running = undefined))
  }, job.everyMs)
  timer.unref()
  return async function stop() {
    clearInterval(timer)
    await running
  }
}
