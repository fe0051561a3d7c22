import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildApp } from '../app'
import { bookingNow } from '../test/booking-fixtures'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { orderFieldsFor, orderingMember, shanghaiBooking } from '../test/order-fixtures'
import { createDatabase, type AppDatabase } from './database'
import { seedDemoData } from './seed'
import { drawShownNumber } from './shown-numbers'

const onPostgres = Boolean(process.env.DATABASE_URL)
let t: TestApp
// PostgreSQL: more pools on the same database, each as another service process would hold it.
const others: AppDatabase[] = []

beforeAll(async () => {
  t = await buildTestApp({ now: () => bookingNow })
  await seedDemoData(t.db)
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
    await Promise.all(
      Array.from({ length: 40 }, async (_, worker) => {
        for (let i = 0; i < 500; i++) drawn.push(await drawShownNumber(pools[worker % pools.length], 'XL', bookingNow))
      }),
    )
    expect(drawn.every((sn) => /^XL2703010100\d{6}$/.test(sn))).toBe(true)
    expect(new Set(drawn).size).toBe(drawn.length)
  })

  test('orders placed at once in the same minute, spread over the service processes, are all placed with distinct numbers', async () => {
    const apps = [t.app, ...others.map((db) => buildApp({ settings: t.settings, db, now: () => bookingNow, logger: false }))]
    try {
      await Promise.all(apps.map((app) => app.ready()))
      const booking = await shanghaiBooking(t)
      const fieldsFor = orderFieldsFor(t, booking)
      const placings = []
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
      expect(answers.map((a) => [a.status, a.body.err_code])).toEqual(answers.map(() => [200, 0]))
      const numbers = await t.db.selectFrom('orders').select('order_sn').execute()
      expect(numbers).toHaveLength(24)
      expect(new Set(numbers.map((n) => n.order_sn)).size).toBe(24)
      expect(numbers.every((n) => /^XL2703010100\d{6}$/.test(n.order_sn))).toBe(true)
    } finally {
      await Promise.all(apps.slice(1).map((app) => app.close()))
    }
  }, 60_000)
})
