import { createLedgerRepository } from '../db/ledger-repository'
import { toDbTime } from '../db/time'
import type { Member } from '../db/schema'
import { createSignedInMember, type TestApp } from './build-test-app'
import { bookingNow, poster } from './booking-fixtures'

export interface OrderingMember {
  member: Member
  headers: { authorization: string }
  driverId: number
  post: ReturnType<typeof poster>
}

// A member's drivers have distinct identity numbers; a random pick collided now and then for a member with many.
let driverNumbers = 0

/** A driver of the member with its four photos, verified unless told. */
export async function addDriver(t: Pick<TestApp, 'db'>, memberId: number, authStatus = 1) {
  const upload = async (type: number) =>
    (await t.db.insertInto('uploads').values({ member_id: memberId, type, name: `${memberId}-${type}-${Math.random()}.jpg`, mime: 'image/jpeg', size: 1 }).returning('id').executeTakeFirstOrThrow()).id
  const [certFront, certBack, licenceFront, licenceBack] = [await upload(2), await upload(2), await upload(3), await upload(3)]
  const { id } = await t.db
    .insertInto('drivers')
    .values({
      member_id: memberId, driver_name: '张三', driver_mobile: '13912345678', id_number: `11010519900307${String(driverNumbers++ % 10_000).padStart(4, '0')}`,
      license_number: '110105199003071239', file_number: '110100123456', cert_front_upload_id: certFront, cert_back_upload_id: certBack,
      licence_front_upload_id: licenceFront, licence_back_upload_id: licenceBack, emergency_contact: '李四', emergency_mobile: '13800001111',
      emergency_relation: '朋友', member_self: 1, auth_status: authStatus,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** A signed-in member with a verified identity, a verified driver and, when given, coins in fen. */
export async function orderingMember(t: TestApp, { coinsFen = 0, verified = true } = {}): Promise<OrderingMember> {
  const { member, headers } = await createSignedInMember(t.app)
  if (verified) {
    await t.db
      .insertInto('member_identities')
      .values({ member_id: member.id, real_name: '张三', id_number: `11010519900307${String(member.id).padStart(4, '0')}`, verified_at: toDbTime(bookingNow) })
      .execute()
  }
  if (coinsFen) {
    await t.db.transaction().execute((trx) => createLedgerRepository(t.db).post(trx, { memberId: member.id, ledger: 'coins', kind: 'opening', amount: coinsFen }))
  }
  return { member, headers, driverId: await addDriver(t, member.id), post: poster(t, headers) }
}

/** A coupon held by the member, 50 yuan off from 300 yuan, valid around the booking clock. */
export async function giveCoupon(t: TestApp, memberId: number) {
  const coupon = await t.db
    .insertInto('coupons')
    .values({ name: `满300减50 ${memberId}`, tiers: JSON.stringify([{ full: 30000, subtract: 5000, discount: 0 }]), valid_days: 30 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await t.db
    .insertInto('member_coupons')
    .values({ member_id: memberId, coupon_id: coupon.id, claimed_at: toDbTime(bookingNow), valid_from: '2027-02-01 00:00:00', valid_until: '2027-04-01 00:00:00' })
    .execute()
  return coupon.id
}

/** The first store that takes bookings in Shanghai, and a car type with cars there. */
export async function shanghaiBooking(t: Pick<TestApp, 'db'>) {
  const store = await t.db
    .selectFrom('stores')
    .innerJoin('cities', 'cities.id', 'stores.city_id')
    .select(['stores.id', 'stores.city_id'])
    .where('cities.adcode', '=', '310100')
    .where('stores.is_use', '=', 1)
    .orderBy('stores.id')
    .executeTakeFirstOrThrow()
  const car = await t.db.selectFrom('cars').select('car_type_id').where('store_id', '=', store.id).orderBy('id').executeTakeFirstOrThrow()
  return {
    store,
    carTypeId: car.car_type_id,
    fields: {
      car_type_id: car.car_type_id,
      get_store_id: store.id,
      return_store_id: store.id,
      get_car_way: 2,
      return_car_way: 2,
      get_car_time: '2027-03-08 10:00:00',
      return_car_time: '2027-03-10 10:00:00',
    },
  }
}

/** The first insurance and colour of a car type. */
export async function extrasOf(t: Pick<TestApp, 'db'>, carTypeId: number) {
  const insurance = await t.db.selectFrom('car_type_insurances').selectAll().where('car_type_id', '=', carTypeId).orderBy('id').executeTakeFirstOrThrow()
  const color = await t.db.selectFrom('car_type_colors').selectAll().where('car_type_id', '=', carTypeId).orderBy('id').executeTakeFirstOrThrow()
  return { insurance, color }
}

/**
 * What the confirmation sends for a booking: its figures summed from the estimate as the app sums them.
 * Each order takes a week of its own, so the three cars a type has in the city last a whole test file.
 */
export function orderFieldsFor(t: Pick<TestApp, 'db'>, booking: Awaited<ReturnType<typeof shanghaiBooking>>) {
  const toFen = (yuan: number) => Math.round(yuan * 100)
  const toYuan = (fen: number) => fen / 100
  let week = 0
  function nextPeriod() {
    const day = (offset: number) => new Date(Date.UTC(2027, 2, 15 + 7 * week + offset)).toISOString().slice(0, 10)
    week++
    return { get_car_time: `${day(0)} 10:00:00`, return_car_time: `${day(2)} 10:00:00` }
  }
  return async (who: Pick<OrderingMember, 'member' | 'driverId' | 'post'>, change: Record<string, unknown> = {}, { useCoins = false } = {}) => {
    const fields = { ...booking.fields, ...nextPeriod(), ...change }
    const estimate = (await who.post('place_order', fields)).data
    const { insurance } = await extrasOf(t, booking.carTypeId)
    const totalFen = toFen(estimate.total_price) + insurance.price_fen * estimate.rent_days
    const type = await t.db.selectFrom('car_types').selectAll().where('id', '=', booking.carTypeId).executeTakeFirstOrThrow()
    const coinsFen = useCoins ? totalFen - type.cash_pledge_fen - type.violate_cash_pledge_fen : 0
    return {
      order_channel: 2,
      member_id: who.member.id,
      driver_id: who.driverId,
      assign_color: 0,
      insurance: [{ id: insurance.id, insurance_name: insurance.name, price: toYuan(insurance.price_fen), checked: true }],
      added_service: [],
      car_rental_fee: estimate.car_rental_fee,
      should_total_price: toYuan(totalFen),
      pay_amount: toYuan(totalFen - coinsFen),
      ...fields,
    }
  }
}
