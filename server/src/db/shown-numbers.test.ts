/*
 * Checks that order numbers stay distinct when many are drawn at the same moment, at three levels:
 * direct draws, orders injected into in-process apps, and orders sent over HTTP to spawned
 * services. The first two run on a clock fixed at `bookingNow`, so each number shares one minute
 * and only the six-digit tail can tell them apart; the spawned services run on their own clock.
 * The seeded database in `t` is shared by the whole file, so orders placed by one test are still
 * there for the next.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildApp } from '../app'
import { bookingNow } from '../test/booking-fixtures'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { orderFieldsFor, orderingMember, shanghaiBooking } from '../test/order-fixtures'
import { createDatabase, type AppDatabase } from './database'
import { seedDemoData } from './seed'
import { drawShownNumber } from './shown-numbers'
import { freePort } from '../test/free-port'

const onPostgres = Boolean(process.env.DATABASE_URL)
let t: TestApp
// PostgreSQL: more pools on the same database, each as another service process would hold it.
const others: AppDatabase[] = []

beforeAll(async () => {
  // The fixed clock gives each number the same ten digits after the prefix: 2027-03-01 01:00 UTC
  // becomes 2703010100.
  t = await buildTestApp({ now: () => bookingNow })
  await seedDemoData(t.db)
  // With these two, PostgreSQL draws go through three pools; on SQLite `others` stays empty and
  // everything runs through `t.db`.
  if (onPostgres) for (let i = 0; i < 2; i++) others.push(createDatabase(t.settings.database))
}, 30_000)
afterAll(async () => {
  await Promise.all(others.map((db) => db.destroy()))
  await t.close()
})

describe('numbers people read', () => {
  test('twenty thousand drawn in one minute at once, over every pool, are all distinct', async () => {
    const pools = [t.db, ...others]
    const drawn: string[] = []
    // Forty workers of 500 draws make 20,000. Each worker awaits its own draws in turn, so up to
    // 40 are pending at once; with three pools, workers 0, 3, 6 and so on share the first.
    await Promise.all(
      Array.from({ length: 40 }, async (_, worker) => {
        for (let i = 0; i < 500; i++) drawn.push(await drawShownNumber(pools[worker % pools.length], 'XL', bookingNow))
      }),
    )
    expect(drawn.every((sn) => /^XL2703010100\d{6}$/.test(sn))).toBe(true)
    expect(new Set(drawn).size).toBe(drawn.length)
  })

  test('orders placed at once in the same minute, spread over the service processes, are all placed with distinct numbers', async () => {
    // Each app gets its own pool but the same clock, so nothing but the shared tail counter keeps
    // their numbers apart.
    const apps = [t.app, ...others.map((db) => buildApp({ settings: t.settings, db, now: () => bookingNow, logger: false }))]
    try {
      await Promise.all(apps.map((app) => app.ready()))
      const booking = await shanghaiBooking(t)
      const fieldsFor = orderFieldsFor(t, booking)
      const placings = []
      // Members and fields are prepared one by one beforehand, so that only the placings
      // themselves run at once. With three apps, each takes eight of the 24 orders.
      for (let i = 0; i < 24; i++) {
        const who = await orderingMember(t, { coinsFen: 10_000_000 })
        placings.push({ who, fields: await fieldsFor(who, {}, { useCoins: true }), app: apps[i % apps.length] })
      }
      const answers = await Promise.all(
        placings.map(async ({ who, fields, app }) => {
          const reply = await app.inject({ method: 'POST', url: '/api/app/choose_car_order', payload: fields, headers: who.headers })
          return { status: reply.statusCode, body: reply.json() }
        }),
      )
      // Comparing whole lists makes a failure show the status and code of each refused order.
      expect(answers.map((a) => [a.status, a.body.err_code])).toEqual(answers.map(() => [200, 0]))
      // Reads the whole table, so the count of 24 holds only while no earlier test has placed an
      // order in this database.
      const numbers = await t.db.selectFrom('orders').select('order_sn').execute()
      expect(numbers).toHaveLength(24)
      expect(new Set(numbers.map((n) => n.order_sn)).size).toBe(24)
      expect(numbers.every((n) => /^XL2703010100\d{6}$/.test(n.order_sn))).toBe(true)
    } finally {
      // Skips `t.app`, which belongs to `t` and outlives this test.
      await Promise.all(apps.slice(1).map((app) => app.close()))
    }
  }, 60_000)
})

async function post(base: string, path: string, body: object, token: string) {
  const reply = await fetch(`${base}/api/app/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })
  return { status: reply.status, body: (await reply.json()) as { err_code: number; message: string; data: any } }
}

// Several service processes share one database only on PostgreSQL; the SQLite run places at once in one process above.
describe.skipIf(!onPostgres)('three service processes on one database', () => {
  const root = fileURLToPath(new URL('../../..', import.meta.url))
  const services: ChildProcess[] = []
  let dataDir: string

  afterAll(async () => {
    for (const child of services) child.kill('SIGTERM')
    // A child that already ended with an exit code yields false, which `Promise.all` accepts;
    // waiting for its `exit` event would hang, as that event fires once.
    await Promise.all(services.map((child) => child.exitCode === null && new Promise((resolve) => child.once('exit', resolve))))
    await rm(dataDir, { recursive: true, force: true })
  })

  async function startService(): Promise<string> {
    const port = await freePort()
    const url = t.settings.database.engine === 'postgres' ? t.settings.database.url : ''
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: url, NODE_ENV: 'test' },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    // Registered before the wait below, so a service that never comes up is still stopped in
    // `afterAll`.
    services.push(child)
    let errors = ''
    // Reading stderr also keeps the pipe from filling up, which could block the child.
    child.stderr!.on('data', (chunk) => (errors += chunk))
    const base = `http://127.0.0.1:${port}`
    const until = Date.now() + 30_000
    // Polls about every 100 ms for up to 30 seconds. A refused connection counts as not up yet,
    // while a child that has exited fails at once with its stderr.
    while (Date.now() < until) {
      if (child.exitCode !== null) throw new Error(`the service ended with ${child.exitCode}: ${errors}`)
      const up = await fetch(`${base}/api/app/available_store_cities`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } }).then((r) => r.ok, () => false)
      if (up) return base
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    throw new Error('the service did not start')
  }

  test('orders placed at once over them all get distinct numbers, and none is refused', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'xilv-numbers-'))
    // Started one after another: what start-up does is not what this test is about.
    const bases: string[] = []
    for (let i = 0; i < 3; i++) bases.push(await startService())
    const booking = await shanghaiBooking(t)
    const type = await t.db.selectFrom('car_types').selectAll().where('id', '=', booking.carTypeId).executeTakeFirstOrThrow()
    // `Date.UTC` carries extra days into later months. Order 0 runs 10 to 12 January and order 1
    // runs 13 to 15 January, so no two rentals overlap.
    const day = (n: number) => new Date(Date.UTC(2027, 0, 10 + n)).toISOString().slice(0, 10)
    const placings = []
    for (let i = 0; i < 36; i++) {
      const who = await orderingMember(t, { coinsFen: 10_000_000 })
      const token = who.headers.authorization.slice('Bearer '.length)
      const base = bases[i % bases.length]
      const fields = { ...booking.fields, get_car_time: `${day(3 * i)} 10:00:00`, return_car_time: `${day(3 * i + 2)} 10:00:00` }
      const estimate = (await post(base, 'place_order', fields, token)).body.data
      // The estimate's own fees are sent back with the order. The two pledges are stored in fen
      // and divided by 100, so 300,000 and 200,000 fen would give 5000.
      placings.push({
        base, token,
        body: {
          ...fields, order_channel: 2, member_id: who.member.id, driver_id: who.driverId, assign_color: 0, insurance: [], added_service: [],
          car_rental_fee: estimate.car_rental_fee, should_total_price: estimate.total_price,
          pay_amount: (type.cash_pledge_fen + type.violate_cash_pledge_fen) / 100,
        },
      })
    }
    const answers = await Promise.all(placings.map(({ base, body, token }) => post(base, 'choose_car_order', body, token)))
    expect(answers.map((a) => `${a.status} ${a.body.err_code} ${a.body.err_code ? a.body.message : ''}`)).toEqual(answers.map(() => '200 0 '))
    // Selects by the returned ids because the orders of the earlier test are in the same table.
    const placed = await t.db.selectFrom('orders').select('order_sn').where('id', 'in', answers.map((a) => a.body.data.id)).execute()
    expect(new Set(placed.map((order) => order.order_sn)).size).toBe(36)
    // The minute is not pinned here, so only the shape is checked: ten digits of time and six of
    // tail.
    expect(placed.every((order) => /^XL\d{16}$/.test(order.order_sn))).toBe(true)
  }, 90_000)
})
