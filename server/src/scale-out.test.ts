/*
 * Starts the real service as several child processes and checks that they work on shared data
 * without doing anything twice. Each process gets its settings through the environment and
 * announces its address on stdout; the tests then call it over HTTP and read the results straight
 * from the database. DATABASE_URL decides whether the SQLite suite or the PostgreSQL suite runs.
 * In the latter the first test starts the processes and seeds the data that the following ones
 * use, so the order of its tests matters. Replies of 500 or more collect in one list for that
 * whole suite.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createDatabase, type AppDatabase } from './db/database'
import { demoMemberCoupons } from './db/demo-data'
import { createLedgerRepository } from './db/ledger-repository'
import type { Member } from './db/schema'
import { toDbTime } from './db/time'
import { OrderStatus } from './domain/order-states'
import { issueToken } from './http/session-tokens'
import { createTestDatabase } from './test/build-test-app'
import { sampleIdentityCardPng, tinyPng } from './test/images'
import { addDriver, orderFieldsFor, shanghaiBooking } from './test/order-fixtures'
import { startTestS3, type TestS3 } from './test/s3-server'

// Several service processes, each with a data folder of its own as on separate machines, on one PostgreSQL.
const root = fileURLToPath(new URL('../..', import.meta.url))
const processCount = 3
/**
 * Given to each process as its expiry period and used again below to work out how many sweeps are
 * allowed.
 */
const expiryEverySeconds = 2

/**
 * `base` stays empty until the process has announced its address, and `stderr` is gathered for the
 * error raised when it ends too early.
 */
interface Service {
  child: ChildProcess
  base: string
  stderr: string
  dataDir: string
}

// Every process started, stopped at the end even when a test failed half-way.
const started: Service[] = []
afterAll(() => Promise.all(started.map(stopService)))

/** Starts the service as an operator does; resolves once it says where it serves, rejects if it ends before. */
async function startService(databaseUrl: string, { sharedDataDir, env = {} }: { sharedDataDir?: string; env?: Record<string, string> } = {}): Promise<Service> {
  const dataDir = sharedDataDir ?? (await mkdtemp(join(tmpdir(), 'xilv-scale-')))
  // Node is run directly, with no shell in between, so a later SIGTERM reaches the service itself.
  // Port 0 lets the system pick a free port for each process, and `env` is spread last so that a
  // caller's values win.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'development', HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, ORDER_EXPIRY_EVERY_SECONDS: String(expiryEverySeconds), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const service: Service = { child, base: '', stderr: '', dataDir }
  // Registered before it serves, so a process that fails to start is cleaned up as well.
  started.push(service)
  let stdout = ''
  child.stderr!.on('data', (chunk) => (service.stderr += chunk))
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      // The listener stays attached after the address is known, which keeps the pipe drained, but
      // the text is no longer gathered.
      if (service.base) return
      stdout += chunk
      const serving = /is serving (http:\/\/127\.0\.0\.1:\d+)\//.exec(stdout)
      if (serving) {
        service.base = serving[1]!
        resolve(service)
      }
    })
    // Once the promise has resolved this rejection has no effect, so the exit at the end of the
    // tests passes quietly.
    child.once('exit', (code) => reject(new Error(`the service ended with ${code} before serving:\n${service.stderr}`)))
  })
}

/**
 * May be called twice for one service, as happens when a suite stops its services and the file's
 * own afterAll stops them again.
 */
async function stopService(service: Service) {
  // A process ended by a signal keeps a null exitCode and sets signalCode instead. Without both
  // checks a second call would wait for an exit event that has already passed.
  if (service.child.exitCode === null && service.child.signalCode === null) {
    const exited = new Promise((resolve) => service.child.once('exit', resolve))
    service.child.kill('SIGTERM')
    await exited
  }
  // `force` accepts a folder that is already gone, be it through an earlier call or another
  // service sharing it.
  await rm(service.dataDir, { recursive: true, force: true })
}

/** Polls until `check` holds, for at most `ms`. */
async function eventually(check: () => Promise<boolean>, ms = 20_000) {
  // The limit is looked at only after a failed check, so `check` runs at least once and the wait
  // can exceed `ms` by one pause and one check.
  const until = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > until) throw new Error('not reached in time')
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

/** What a development start seeds, each once however many processes started. */
async function expectSeededOnce(db: AppDatabase) {
  // Exact rows and lengths are compared, so a second seeding that added rows would fail here just
  // as a missing one would.
  expect(await db.selectFrom('members').select('mobile').execute()).toEqual([{ mobile: '13800138000' }])
  expect(await db.selectFrom('cities').select('id').execute()).toHaveLength(4)
  expect(await db.selectFrom('redemption_codes').select('code').execute()).toHaveLength(2)
  expect(await db.selectFrom('member_coupons').select('id').execute()).toHaveLength(demoMemberCoupons.length)
}

describe.skipIf(!!process.env.DATABASE_URL)('several service processes on one SQLite data folder', () => {
  // Three processes compiling and migrating at once take seconds on a busy machine.
  test('start at once on an empty database, every one of them, and seed it once', { timeout: 30_000 }, async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'xilv-scale-shared-'))
    // One process that ends before serving rejects the whole start.
    await Promise.all(Array.from({ length: processCount }, () => startService('', { sharedDataDir: dataDir })))
    const db = createDatabase({ engine: 'sqlite', file: join(dataDir, 'app.db') })
    await expectSeededOnce(db)
    await db.destroy()
  })
})

describe.skipIf(!process.env.DATABASE_URL)('several service processes on one PostgreSQL and one bucket', () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>
  let db: AppDatabase
  let s3: TestS3
  // Filled by the first test. It begins as an empty list so that afterAll also works when no start
  // succeeded.
  let services: Service[] = []
  const failures: string[] = []

  beforeAll(async () => {
    database = await createTestDatabase(process.env.DATABASE_URL)
    db = createDatabase(database.settings)
    s3 = await startTestS3()
  })
  // The processes stop and the test's own connection closes before the drop, because PostgreSQL
  // refuses a plain drop while sessions are connected. The bucket goes last, after the services
  // using it.
  afterAll(async () => {
    await Promise.all(services.map(stopService))
    await db.destroy()
    await database.drop()
    await s3.close()
  })

  /** The bucket as an operator names it to every process. */
  function storageEnv(): Record<string, string> {
    const bucket = s3.storage('scale')
    return {
      STORAGE_URL: `s3://${bucket.bucket}/${bucket.prefix}`, S3_ENDPOINT: bucket.endpoint, S3_REGION: bucket.region,
      S3_ACCESS_KEY_ID: bucket.accessKeyId, S3_SECRET_ACCESS_KEY: bucket.secretAccessKey, S3_FORCE_PATH_STYLE: 'true',
    }
  }

  /** Keeps a reply of 500 or more as a failure. */
  async function checked(reply: Response, what: string) {
    // A body can be read only once, so the text is taken from a clone and the caller can still
    // parse the original.
    if (reply.status >= 500) failures.push(`${what}: ${reply.status} ${await reply.clone().text()}`)
    return reply
  }

  /** Posts to the app's API on one process and answers the envelope. */
  const poster = (service: Service, token: string) => async (path: string, payload: object = {}) => {
    const reply = await fetch(`${service.base}/api/app/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(payload) })
    return (await (await checked(reply, path)).json()) as { err_code: number; message: string; data: any }
  }

  /** A member with a verified identity and driver and 5,000 yuan of coins, signed in, talking to one process. */
  async function member(service: Service, index: number) {
    // The index makes the mobile number: 100 gives 13600000100. Tests in this suite use separate
    // index ranges so that no number repeats.
    const { id } = await db.insertInto('members').values({ mobile: `1360000${String(index).padStart(4, '0')}` }).returning('id').executeTakeFirstOrThrow()
    // The member's id fills the last four of the 18 digits, so id 7 gives 110105199003070007 and
    // members do not share a number.
    await db.insertInto('member_identities').values({ member_id: id, real_name: '张三', id_number: `11010519900307${String(id).padStart(4, '0')}`, verified_at: toDbTime(new Date()) }).execute()
    // The coins are posted through the ledger and not written as a bare balance, so that balance
    // and entries can be compared later. 500,000 fen are 5,000 yuan.
    await db.transaction().execute((trx) => createLedgerRepository(trx).post(trx, { memberId: id, ledger: 'coins', kind: 'opening', amount: 500_000 }))
    // The token is issued straight into the shared database, so it can be used on whichever
    // process a test calls.
    const token = await issueToken(db, id, new Date())
    return { member: { id } as Member, driverId: await addDriver({ db }, id), token, post: poster(service, token), service }
  }
  type Who = Awaited<ReturnType<typeof member>>

  // Weeks from a month ahead, so every order has a car and a pick-up far enough off to be refunded at once.
  const firstDay = Date.now() + 30 * 24 * 3_600_000
  // Counts up across the tests of this suite, so later orders never reuse the days of earlier
  // ones.
  let week = 0
  let fieldsFor: ReturnType<typeof orderFieldsFor> | undefined
  const nextWeek = () => {
    // Week 0 covers days 0 to 2 after firstDay and week 1 days 7 to 9, so two rentals never
    // overlap.
    const day = (offset: number) => new Date(firstDay + (7 * week + offset) * 24 * 3_600_000).toISOString().slice(0, 10)
    // There is no await between reading and raising the counter, so orders placed at the same time
    // still get different weeks.
    week++
    return { get_car_time: `${day(0)} 10:00:00`, return_car_time: `${day(2)} 10:00:00` }
  }
  async function place(who: Who, useCoins: boolean) {
    // Built on first use, because the booking data it reads exists only once the services have
    // seeded the database.
    fieldsFor ??= orderFieldsFor({ db }, await shanghaiBooking({ db }))
    const placed = await who.post('choose_car_order', await fieldsFor(who, nextWeek(), { useCoins }))
    // The second argument shows the service's own message when the order is refused.
    expect(placed.err_code, placed.message).toBe(0)
    return placed.data.id as number
  }
  /** The provider's sandbox pays what `pay_order` handed out, posting its notification to `through`. */
  async function sandboxPay(through: Service, orderInfo: unknown) {
    const reply = await checked(await fetch(`${through.base}/api/sandbox/alipay/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order_info: orderInfo }) }), 'sandbox pay')
    return (await reply.json()) as { err_code: number }
  }
  // This also holds when no refund was ever recorded, so the tests check the number of refunds
  // separately.
  const noRefundWaiting = () => eventually(async () => (await db.selectFrom('refunds').select('id').where('state', '=', 'requested').execute()).length === 0)
  /** How many times the provider's sandbox was asked for each of our refund numbers. */
  async function refundRequests(): Promise<Record<string, number>> {
    const asked = await fetch(`${services[0]!.base}/api/sandbox/refunds`).then((reply) => reply.json() as Promise<{ data: { out_refund_no: string; requests: number }[] }>)
    // A refund number the sandbox was never asked for is absent here and reads as undefined, which
    // fails a comparison with 1.
    return Object.fromEntries(asked.data.map((entry) => [entry.out_refund_no, entry.requests]))
  }

  // Three processes compiling and migrating at once take seconds on a busy machine.
  test('start at once on an empty database, every one of them, and seed it once', { timeout: 30_000 }, async () => {
    services = await Promise.all(Array.from({ length: processCount }, () => startService(databaseUrl(), { env: storageEnv() })))
    await expectSeededOnce(db)
  })

  test('orders paid and cancelled, and unpaid ones expired, over all of them: each refund sent once, each expiry done once, ledgers balanced, no 500', { timeout: 60_000 }, async () => {
    // Spread in turn, each of the three processes serves six members: four who pay and two who let
    // their order expire.
    const members = await Promise.all(Array.from({ length: 18 }, (_, i) => member(services[i % processCount]!, i)))

    // Twelve paid through the provider's sandbox and cancelled at once, all at the same time.
    const payers = members.slice(0, 12)
    const paid = await Promise.all(payers.map(async (who) => {
      const id = await place(who, false)
      const pay = await who.post('pay_order', { order_id: id, type: 2 })
      expect((await sandboxPay(who.service, pay.data.data)).err_code).toBe(0)
      return id
    }))
    const cancelled = await Promise.all(payers.map((who, i) => who.post('app_refund', { id: paid[i], refund_reason: '其他原因' })))
    expect(cancelled.map((reply) => reply.err_code)).toEqual(payers.map(() => 0))

    // Six unpaid with part of the price in coins, their fifteen minutes then over.
    const unpaid = await Promise.all(members.slice(12).map((who) => place(who, true)))
    // Sweeps have been counted since the services started, so only the increase from here on is
    // judged.
    const expiryRunsBefore = await expiryRuns()
    const expiringFrom = Date.now()
    // Puts the deadlines a minute into the past, so the next sweep finds the orders due without
    // the real wait.
    await db.updateTable('orders').set({ pay_deadline: toDbTime(new Date(Date.now() - 60_000)) }).where('id', 'in', unpaid).execute()

    await noRefundWaiting()
    await eventually(async () => (await db.selectFrom('orders').select('id').where('id', 'in', unpaid).where('order_status', '=', OrderStatus.unpaid).execute()).length === 0)

    const refunds = await db.selectFrom('refunds').select(['out_refund_no', 'state']).where('order_id', 'in', paid).execute()
    // Twelve orders must give exactly twelve rows; a refund recorded twice would make thirteen.
    expect(refunds).toHaveLength(paid.length)
    const requests = await refundRequests()
    expect(refunds.map((refund) => requests[refund.out_refund_no])).toEqual(refunds.map(() => 1))

    // Each expired order gave its coins back once.
    const expired = await db.selectFrom('orders').select(['id', 'order_status', 'coins_fen']).where('id', 'in', unpaid).execute()
    expect(expired.map((order) => order.order_status)).toEqual(unpaid.map(() => OrderStatus.cancelled))
    const givenBack = await db.selectFrom('ledger_entries').select(['ref_id']).where('kind', '=', 'order_refund').where('ref_type', '=', 'order').where('ref_id', 'in', unpaid).execute()
    // The full lists are compared, so an order given back twice shows up as well as one left out.
    // Both sides are sorted the same way because the rows come in no set order.
    expect(givenBack.map((entry) => entry.ref_id).sort()).toEqual([...unpaid].sort())
    // Watched for a few periods: about one sweep each in all processes together, where each process swept in each before.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, expiringFrom + 3 * expiryEverySeconds * 1000 - Date.now())))
    const periods = (Date.now() - expiringFrom) / (expiryEverySeconds * 1000)
    // After 7 seconds, 3.5 periods have passed, which allows 4 + 1 = 5 sweeps. Three processes
    // sweeping independently would reach about ten.
    expect((await expiryRuns()) - expiryRunsBefore).toBeLessThanOrEqual(Math.ceil(periods) + 1)

    const ledger = createLedgerRepository(db)
    for (const { member: { id } } of members) {
      const balance = await ledger.balance(id, 'coins')
      // The stored balance must agree with the sum of the entries, which shows up a lost or
      // doubled update of either.
      expect(balance).toBe(await ledger.sumOfEntries(id, 'coins'))
      // Payers used no coins and the expired orders returned theirs, so each member is back at the
      // opening amount.
      expect(balance).toBe(500_000)
    }
    expect(failures).toEqual([])
    // A null exit code means that the process has not exited, so none of them crashed under the
    // load.
    expect(services.map((service) => service.child.exitCode)).toEqual(services.map(() => null))
  })

  test('money notified around the pay deadline through another process than the member’s, while the timers expire: recorded and answered, paid or refunded once, never a 500', { timeout: 60_000 }, async () => {
    const members = await Promise.all(Array.from({ length: 6 }, (_, i) => member(services[i % processCount]!, 100 + i)))
    const orders = await Promise.all(members.map((who) => place(who, false)))
    // The payments are handed out before the deadline is moved, while the orders can still be paid
    // normally.
    const handedOut = await Promise.all(members.map(async (who, i) => (await who.post('pay_order', { order_id: orders[i], type: 2 })).data))

    // The deadline a second off, the money arriving from before it to past it, while each process's timer looks for due orders.
    const deadline = Math.ceil(Date.now() / 1000) * 1000 + 1000
    await db.updateTable('orders').set({ pay_deadline: toDbTime(new Date(deadline)) }).where('id', 'in', orders).execute()
    const answers = await Promise.all(handedOut.map(async (pay, i) => {
      // Payments start half a second apart, from one second before the deadline to 1.5 seconds
      // after it. The third is aimed at the deadline itself.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, deadline - 1000 + 500 * i - Date.now())))
      // Member i uses process i % 3, so the next one along is never the member's own.
      return (await sandboxPay(services[(i + 1) % processCount]!, pay.data)).err_code
    }))
    // The sandbox must report success for late money too, which is recorded and then sent back.
    expect(answers).toEqual(orders.map(() => 0))
    await noRefundWaiting()
    await eventually(async () => (await db.selectFrom('orders').select('id').where('id', 'in', orders).where('order_status', '=', OrderStatus.unpaid).execute()).length === 0)

    const requests = await refundRequests()
    for (const pay of handedOut) {
      const payment = await db.selectFrom('payments').selectAll().where('out_trade_no', '=', pay.out_trade_no).executeTakeFirstOrThrow()
      const order = await db.selectFrom('orders').select('order_status').where('id', '=', payment.payable_id).executeTakeFirstOrThrow()
      const notified = await db.selectFrom('payment_notifications').select('outcome').where('payment_id', '=', payment.id).orderBy('id').execute()
      const refunds = await db.selectFrom('refunds').select(['out_refund_no', 'amount_fen', 'state']).where('payment_id', '=', payment.id).execute()
      // Timing decides which payments arrive early enough, so either outcome is accepted, but its
      // order, notifications and refunds must all agree with it.
      if (payment.state === 'paid') {
        expect([order.order_status, notified, refunds]).toEqual([OrderStatus.awaitingConfirmation, [{ outcome: 'paid' }], []])
      } else {
        expect(payment.state).toBe('refund_due')
        expect(order.order_status).toBe(OrderStatus.cancelled)
        expect(notified).toEqual([{ outcome: 'refund_due' }, { outcome: 'refunded' }])
        // Exactly one refund, for the full amount paid, finished and requested once from the
        // provider.
        expect(refunds.map((refund) => [refund.amount_fen, refund.state, requests[refund.out_refund_no]])).toEqual([[payment.amount_fen, 'done', 1]])
      }
    }
    expect(failures).toEqual([])
  })

  test('files uploaded through one process are served and read by the others through the bucket, none kept on a disk', async () => {
    // The cast relies on processCount being 3 and on the first test having filled the list.
    const [a, b, c] = services as [Service, Service, Service]
    const who = await member(a, 200)
    const upload = async (type: number, content: Buffer) => {
      const form = new FormData()
      form.append('type', String(type))
      form.append('media_file', new Blob([new Uint8Array(content)]), 'photo')
      const reply = await checked(await fetch(`${a.base}/api/app/upload_oss`, { method: 'POST', headers: { authorization: `Bearer ${who.token}` }, body: form }), 'upload_oss')
      const { err_code, data } = (await reply.json()) as { err_code: number; data: any }
      expect(err_code).toBe(0)
      return new URL(data.url)
    }

    const photo = await upload(1, tinyPng)
    for (const on of [b, c]) {
      // The link was issued by the first process. Its path and signed query are put on another
      // address, so the signature has to be accepted there too.
      const served = await fetch(`${on.base}${photo.pathname}${photo.search}`)
      expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png'])
      expect(Buffer.from(await served.arrayBuffer()).equals(tinyPng)).toBe(true)
    }

    const card = await upload(2, sampleIdentityCardPng)
    // The link still names the first process while the second is asked to read the card.
    const read = await poster(b, who.token)('member_ocr', { url: card.href })
    expect(read).toMatchObject({ err_code: 0, data: { code: 0, data: { name: '张三', id_number: '110105199003071239' } } })

    // An uploads folder that was never created counts as empty.
    const kept = await Promise.all(services.map((service) => readdir(join(service.dataDir, 'uploads'), { recursive: true }).catch(() => [])))
    expect(kept.map((files) => files.length)).toEqual(services.map(() => 0))
    expect(failures).toEqual([])
  })

  // A function, because `database` is set only in beforeAll, after this line has run.
  const databaseUrl = () => (database.settings.engine === 'postgres' ? database.settings.url : '')

  async function expiryRuns() {
    const run = await db.selectFrom('work_claims').select('attempts').where('job', '=', 'order-expiry').where('item', '=', 'run').executeTakeFirst()
    // All processes count their sweeps in this one row. Before the first sweep there may be no
    // row, which counts as 0.
    return run?.attempts ?? 0
  }
})
