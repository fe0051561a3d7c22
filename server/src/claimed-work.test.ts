/*
 * Checks that work claimed in the database is done once, however many processes try, and is taken
 * over when its holder dies. The first group runs a counting job through createClaimedJob; the
 * second sends refund rows through the refund dispatch. Processes are played by separate job
 * objects with different names, and a crash by a claim that nobody releases. Time is mostly a
 * variable the tests move forward, so a period or lease ends without waiting.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createClaimedJob, type PeriodicJob } from './claimed-work'
import { createWorkClaimRepository } from './db/work-claim-repository'
import { createRefundDispatch, refundRetryMs, type RefundGateway } from './payments/refund-dispatch'
import { refundCommands } from './ops/refunds'
import { buildTestApp, type TestApp } from './test/build-test-app'
import { orderingMember } from './test/order-fixtures'
import { bookingEnv, hoursBeforePickUp, placePaidOrder, refundsOf, signedInAt } from './test/refund-fixtures'

const second = 1000

describe('a periodic job', () => {
  let t: TestApp
  // Shared by the group's tests and only moved forward; each test uses its own job name, so one
  // test's claims do not touch another's.
  let clock = new Date('2027-03-01T02:00:00Z')
  const now = () => clock
  const advance = (ms: number) => void (clock = new Date(clock.getTime() + ms))
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  /** A job that counts its runs and, when asked, waits for the test to let it finish. */
  function countingJob(name: string) {
    const job = { runs: 0, hold: undefined as Promise<void> | undefined }
    const periodic: PeriodicJob = { name, everyMs: 30 * second, leaseMs: 60 * second, run: async () => void (job.runs++, await job.hold) }
    return { job, periodic }
  }

  test('started by three processes at once runs in one of them, and in none again until the next period', async () => {
    const { job, periodic } = countingJob('once-a-period')
    // Each object has its own running flag, so only the claim in the database keeps the three
    // apart.
    const processes = ['a', 'b', 'c'].map((name) => createClaimedJob(t.db, periodic, now, name))
    expect((await Promise.all(processes.map((p) => p.runOnce()))).filter(Boolean)).toHaveLength(1)
    // The release after the first run holds the job until that run's start plus 30 s: at 29 s all
    // three are refused, at 30 s one gets it.
    advance(29 * second)
    expect(await Promise.all(processes.map((p) => p.runOnce()))).toEqual([false, false, false])
    advance(1 * second)
    expect((await Promise.all(processes.map((p) => p.runOnce()))).filter(Boolean)).toHaveLength(1)
    expect(job.runs).toBe(2)
  })

  test('does not start while its previous run in the same process still goes', async () => {
    const { job, periodic } = countingJob('no-overlap')
    let finish = () => {}
    job.hold = new Promise((resolve) => (finish = resolve))
    const process = createClaimedJob(t.db, periodic, now, 'a')
    const first = process.runOnce()
    // Past the 30 s period but inside the 60 s lease; the running flag answers false before the
    // claim is even asked.
    advance(40 * second)
    expect(await process.runOnce()).toBe(false)
    finish()
    expect(await first).toBe(true)
    expect(job.runs).toBe(1)
  })

  test('a run left unfinished by a crashed process is taken over once its lease ends', async () => {
    const { job, periodic } = countingJob('taken-over')
    // Takes the claim and never releases it, as a crash would: the 60 s lease still holds at 59 s
    // and is over at exactly 60 s.
    await createWorkClaimRepository(t.db).claim(periodic.name, 'run', 'crashed', clock, periodic.leaseMs!)
    const survivor = createClaimedJob(t.db, periodic, now, 'b')
    advance(59 * second)
    expect(await survivor.runOnce()).toBe(false)
    advance(1 * second)
    expect(await survivor.runOnce()).toBe(true)
    expect(job.runs).toBe(1)
  })

  test('a long run keeps its lease up, so no other process starts it meanwhile', { timeout: 10_000 }, async () => {
    const { job, periodic } = countingJob('kept-up')
    let finish = () => {}
    job.hold = new Promise((resolve) => (finish = resolve))
    const shortLease = { ...periodic, leaseMs: 2 * second }
    // Real time here, because the renewal runs on a real timer: every 2 s / 3, about 667 ms. The 3
    // s wait outlasts the 2 s lease, so b is refused only because a has extended it.
    const first = createClaimedJob(t.db, shortLease, () => new Date(), 'a').runOnce()
    await new Promise((resolve) => setTimeout(resolve, 3 * second))
    expect(await createClaimedJob(t.db, countingJob('kept-up').periodic, () => new Date(), 'b').runOnce()).toBe(false)
    finish()
    expect(await first).toBe(true)
  })
})

describe('refund sends', () => {
  const env = bookingEnv()

  /** A provider refund approved on the command line, so it waits for the dispatch. */
  async function waitingRefund() {
    const payer = await orderingMember(env.t, { coinsFen: 500_000 })
    const { id } = await placePaidOrder(env.t, env.orderFields, payer, { useCoins: true })
    // The clock is set from the order's pick-up time, so the request and the approval both fall 10
    // hours before it.
    env.clock = await hoursBeforePickUp(env.t, id, 10)
    await (await signedInAt(env.t, payer, env.clock)).post('app_refund', { id, refund_reason: '其他原因' })
    const order = await env.t.db.selectFrom('orders').select('order_sn').where('id', '=', id).executeTakeFirstOrThrow()
    await refundCommands['refund-approve']!(env.t.db, [order.order_sn], 'Asia/Shanghai', env.clock)
    const [refund] = await refundsOf(env.t, id)
    return refund!
  }

  /** A provider that never takes a refund, counting what it was asked. */
  function unreachableProvider() {
    const asked: string[] = []
    const gateway: RefundGateway = async (_name, refund) => {
      asked.push(refund.outRefundNo)
      return { taken: false }
    }
    return { asked, dispatch: createRefundDispatch(env.t.app, gateway) }
  }

  const advance = (ms: number) => void (env.clock = new Date(env.clock.getTime() + ms))

  test('sent by several senders at once reaches the provider once and is done once', async () => {
    const refund = await waitingRefund()
    // Each call answers how many refunds it got taken, so four racing calls must add up to 1;
    // `requests` then shows the provider was asked once too.
    const sends = await Promise.all([1, 2, 3, 4].map(() => env.t.app.refundDispatch.sendRequested()))
    expect(sends.reduce((sum, taken) => sum + taken, 0)).toBe(1)
    const made = await env.t.db.selectFrom('sandbox_refunds').selectAll().where('out_refund_no', '=', refund.out_refund_no).execute()
    expect(made).toMatchObject([{ requests: 1 }])
    expect(await refundsOf(env.t, refund.order_id!)).toMatchObject([{ state: 'done' }])
  })

  test('a failed send is tried again after waits that grow, and is held meanwhile', async () => {
    await waitingRefund()
    const { asked, dispatch } = unreachableProvider()
    await dispatch.sendRequested()
    const tries = [asked.length]
    for (const wait of [refundRetryMs(1), refundRetryMs(2), refundRetryMs(3)]) {
      // Each wait is tried 1 s early and then on time. With waits of 3, 6 and 12 s the early tries
      // leave the count at 1, 2 and 3, and those on time raise it to 2, 3 and 4.
      advance(wait - second)
      await dispatch.sendRequested()
      tries.push(asked.length)
      advance(second)
      await dispatch.sendRequested()
      tries.push(asked.length)
    }
    expect([refundRetryMs(1), refundRetryMs(2), refundRetryMs(3)]).toEqual([3 * second, 6 * second, 12 * second])
    expect(tries).toEqual([1, 1, 2, 2, 3, 3, 4])
  })

  test('a refund a crashed sender held goes out once its lease ends', async () => {
    const refund = await waitingRefund()
    await createWorkClaimRepository(env.t.db).claim('refund', String(refund.id), 'crashed', env.clock, 60 * second)
    // The clock has not moved since the claim, so nothing is sent; 60 s later the lease is over
    // and the same call sends one.
    expect(await env.t.app.refundDispatch.sendOf(refund.order_id!)).toBe(0)
    advance(60 * second)
    expect(await env.t.app.refundDispatch.sendOf(refund.order_id!)).toBe(1)
    expect(await refundsOf(env.t, refund.order_id!)).toMatchObject([{ state: 'done' }])
  })
})
