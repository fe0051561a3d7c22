/*
 * Posts order forms with one to three altered fields and accepts only two outcomes: an error that
 * changes no table, or an order whose amounts and ledger agree. The runs share one app and
 * database, so each creates its own member with a known coin balance. The seed is fixed, which
 * makes a failing run repeatable.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { seedDemoData } from '../db/seed'
import { bookingNow } from '../test/booking-fixtures'
import { buildTestApp, type TestApp } from '../test/build-test-app'
import { junk, shortReport } from '../test/generated-input'
import { orderFieldsFor, orderingMember, shanghaiBooking } from '../test/order-fixtures'
import { changedTables, tableDigests } from '../test/table-digest'
import { ledgerState } from '../test/wallet-fixtures'

// A valid order form with some of its fields swapped for junk: the service prices and checks the order itself.
let t: TestApp
let orderFields: ReturnType<typeof orderFieldsFor>
/**
 * Taken from a real form, so a field added to the fixture is altered too. Sorting keeps the seeded
 * choices independent of key order.
 */
let fieldNames: string[]

// Fields that change what is booked, and so the price, when a junk value in them happens to be accepted.
const bookingFields = new Set(['car_type_id', 'get_store_id', 'return_store_id', 'get_car_way', 'return_car_way', 'get_car_time', 'return_car_time', 'insurance', 'added_service', 'assign_color', 'coupon_id'])
/**
 * Starting balance of each member, from which the coins spent are subtracted at the end.
 */
const coinsFen = 500_000

beforeAll(async () => {
  t = await buildTestApp({ now: () => bookingNow })
  await seedDemoData(t.db)
  orderFields = orderFieldsFor(t, await shanghaiBooking(t))
  fieldNames = Object.keys(await orderFields(await orderingMember(t))).sort()
}, 30_000)
afterAll(() => t.close())

test('an order form with fields swapped for junk is refused without a write, or placed at the service’s price with the coins balanced', async () => {
  // Junk, or the near misses an app sends: the right value as a text, the field left out, a small number.
  const change = fc.oneof({ arbitrary: junk.map((value) => ({ value })), weight: 1 }, { arbitrary: fc.constantFrom('as text', 'left out', 0, 1, 2), weight: 2 })
  // The selector makes names unique within a run, so one swap cannot overwrite another.
  const swaps = fc.uniqueArray(fc.tuple(fc.constantFrom(...fieldNames), change), { minLength: 1, maxLength: 3, selector: ([name]) => name })
  await fc.assert(
    fc.asyncProperty(swaps, fc.boolean(), async (swapped, useCoins) => {
      const who = await orderingMember(t, { coinsFen })
      const valid = await orderFields(who, {}, { useCoins })
      // A copy, because the untouched form supplies the expected price at the end.
      const body: Record<string, unknown> = { ...valid }
      // Junk arrives wrapped as { value }, so a junk string that happens to read "left out" is
      // sent as data instead of being taken as an instruction.
      for (const [name, how] of swapped) {
        if (how === 'left out') delete body[name]
        else body[name] = how === 'as text' ? String(body[name]) : typeof how === 'object' ? how.value : how
      }
      // Taken after the member and the form are made, since creating them writes rows of its own.
      const before = await tableDigests(t.db)

      const reply = await t.app.inject({ method: 'POST', url: '/api/app/choose_car_order', payload: body, headers: who.headers })
      expect(reply.statusCode, reply.body.slice(0, 300)).toBeLessThan(500)
      const envelope = reply.json()
      expect(envelope).toMatchObject({ err_code: expect.any(Number), message: expect.any(String) })

      const ledger = await ledgerState(t.app, who.member.id)
      // The balance must equal the sum of its entries whether the order was placed or refused.
      expect(ledger.coins).toBe(ledger.coinEntries)
      if (envelope.err_code !== 0) {
        expect(changedTables(before, await tableDigests(t.db))).toEqual([])
        return
      }
      const order = await t.db.selectFrom('orders').selectAll().where('id', '=', envelope.data.id).executeTakeFirstOrThrow()
      expect(order.member_id).toBe(who.member.id)
      expect(order.coins_fen + order.pay_amount_fen).toBe(order.should_total_fen)
      expect(ledger.coins).toBe(coinsFen - order.coins_fen)
      // Accepted junk in a booking field may rightly change the price, so the total is compared
      // only when none was swapped.
      if (!swapped.some(([name]) => bookingFields.has(name))) expect(order.should_total_fen).toBe(Math.round(valid.should_total_price * 100))
    }),
    { seed: 20270310, numRuns: 150, reporter: shortReport('choose_car_order') },
  )
}, 120_000)
