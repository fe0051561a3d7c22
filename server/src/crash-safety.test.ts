import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createDatabase, type AppDatabase } from './db/database'
import { createLedgerRepository } from './db/ledger-repository'
import { toDbTime } from './db/time'
import { issueToken } from './http/session-tokens'
import { addDriver, shanghaiBooking } from './test/order-fixtures'
import { freePort } from './test/free-port'

// The real service in a process of its own on a SQLite file, killed without warning while it takes orders.
const root = fileURLToPath(new URL('../..', import.meta.url))
const coinsFen = 1_000_000

let dataDir: string
let port: number
let service: ChildProcess | undefined

async function startService() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', NODE_ENV: 'test' },
    stdio: 'ignore',
  })
  service = child
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the service ended with ${child.exitCode}`)
    if (await post('/api/app/index', {}).then((reply) => reply.err_code === 0, () => false)) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the service did not start')
}

function killService(signal: NodeJS.Signals) {
  const child = service
  if (!child || child.exitCode !== null || child.signalCode) return Promise.resolve()
  return new Promise<void>((resolve) => {
    child.once('exit', () => resolve())
    child.kill(signal)
  })
}

async function post(path: string, body: object, token?: string) {
  const reply = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await reply.json()) as { err_code: number; message: string; data: any }
}

function openDatabase(): AppDatabase {
  return createDatabase({ engine: 'sqlite', file: join(dataDir, 'app.db') })
}

interface Orderer {
  memberId: number
  /** A driver rides in one open order at a time, so each order takes one of these. */
  driverIds: number[]
  token: string
}

/** Members with a verified identity, a verified driver and coins, as sign-in and the forms would leave them. */
async function orderers(db: AppDatabase, count: number, drivers: number): Promise<Orderer[]> {
  const ledgers = createLedgerRepository(db)
  const made: Orderer[] = []
  for (let i = 0; i < count; i++) {
    const member = await db.insertInto('members').values({ mobile: `1360000${String(1000 + i)}` }).returning('id').executeTakeFirstOrThrow()
    await db
      .insertInto('member_identities')
      .values({ member_id: member.id, real_name: '张三', id_number: `11010519900307${String(member.id).padStart(4, '0')}`, verified_at: toDbTime(new Date()) })
      .execute()
    await db.transaction().execute((trx) => ledgers.post(trx, { memberId: member.id, ledger: 'coins', kind: 'opening', amount: coinsFen }))
    const driverIds: number[] = []
    for (let d = 0; d < drivers; d++) driverIds.push(await addDriver({ db }, member.id))
    made.push({ memberId: member.id, driverIds, token: await issueToken(db, member.id, new Date()) })
  }
  return made
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'xilv-crash-'))
  port = await freePort()
})
afterAll(async () => {
  await killService('SIGKILL')
  await rm(dataDir, { recursive: true, force: true })
})

describe.skipIf(Boolean(process.env.DATABASE_URL))('killed under load', () => {
  test('keeps every acknowledged order, balanced ledgers and a sound database file', async () => {
    await startService()
    const db = openDatabase()
    const booking = await shanghaiBooking({ db })
    const type = await db.selectFrom('car_types').selectAll().where('id', '=', booking.carTypeId).executeTakeFirstOrThrow()
    const members = await orderers(db, 12, 8)
    await db.destroy()

    // Each order its own two days, so cars never run out and every refusal would be a fault.
    let nextPeriod = 0
    const period = () => {
      const day = (offset: number) => new Date(Date.UTC(2027, 0, 10 + 3 * nextPeriod + offset)).toISOString().slice(0, 10)
      nextPeriod++
      return { get_car_time: `${day(0)} 10:00:00`, return_car_time: `${day(2)} 10:00:00` }
    }
    const acknowledged: { id: number; memberId: number }[] = []
    const refusals: string[] = []
    let killed = false
    async function keepOrdering(who: Orderer) {
      for (const driverId of who.driverIds) {
        if (killed) return
        try {
          const fields = { ...booking.fields, ...period() }
          const estimate = await post('/api/app/place_order', fields, who.token)
          const placed = await post(
            '/api/app/choose_car_order',
            {
              ...fields,
              order_channel: 2, member_id: who.memberId, driver_id: driverId, assign_color: 0, insurance: [], added_service: [],
              car_rental_fee: estimate.data.car_rental_fee, should_total_price: estimate.data.total_price,
              pay_amount: (type.cash_pledge_fen + type.violate_cash_pledge_fen) / 100,
            },
            who.token,
          )
          if (placed.err_code === 0) acknowledged.push({ id: placed.data.id, memberId: who.memberId })
          else refusals.push(`${placed.err_code} ${placed.message}`)
        } catch (error) {
          // Requests cut off by the kill fail; before it, nothing may.
          if (!killed) refusals.push(String(error))
        }
      }
    }
    const load = members.map(keepOrdering)
    const until = Date.now() + 15_000
    while (acknowledged.length < 40 && refusals.length === 0 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 20))
    killed = true
    await killService('SIGKILL')
    await Promise.all(load)
    expect(refusals).toEqual([])
    expect(acknowledged.length).toBeGreaterThanOrEqual(40)

    await startService()
    const reopened = openDatabase()
    try {
      expect((await sql<{ integrity_check: string }>`pragma integrity_check`.execute(reopened)).rows).toEqual([{ integrity_check: 'ok' }])
      const stored = await reopened.selectFrom('orders').select(['id', 'member_id']).execute()
      const storedIds = new Map(stored.map((order) => [order.id, order.member_id]))
      for (const order of acknowledged) expect(storedIds.get(order.id), `order ${order.id}`).toBe(order.memberId)

      const ledgers = createLedgerRepository(reopened)
      for (const who of members) {
        const balance = await ledgers.balance(who.memberId, 'coins')
        expect(balance).toBe(await ledgers.sumOfEntries(who.memberId, 'coins'))
        const ordersOfMember = stored.filter((order) => order.member_id === who.memberId).length
        const spent = await reopened.selectFrom('orders').select('coins_fen').where('member_id', '=', who.memberId).execute()
        expect(coinsFen - balance).toBe(spent.reduce((sum, order) => sum + order.coins_fen, 0))
        expect(ordersOfMember).toBeGreaterThanOrEqual(acknowledged.filter((order) => order.memberId === who.memberId).length)
      }

      const [first] = acknowledged
      const owner = members.find((who) => who.memberId === first!.memberId)!
      expect(await post('/api/app/app_order_detail', { id: first!.id }, owner.token)).toMatchObject({ err_code: 0, data: { id: first!.id } })
    } finally {
      await reopened.destroy()
    }
  }, 90_000)
})
