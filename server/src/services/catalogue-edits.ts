import type { CheckedStaffRequestOf, StaffPath } from '@contract/staff-endpoints'
import type { StaffCancelRules, StaffCar, StaffCarTypePrices, StaffFleet, StaffStoresSettings } from '@contract/staff-catalogue'
import type { CatalogueEditRepository } from '../db/catalogue-edit-repository'
import type { AppDatabase } from '../db/database'
import { isUniqueViolation } from '../db/invoice-repository'
import { repositoriesOf } from '../db/repositories'
import { fromDbTime } from '../db/time'
import { cancelRulesProblem, cancelRuleTexts, type CancelRules } from '../domain/cancel-rules'
import { yuan } from '../domain/money'
import { outagePeriodProblem } from '../domain/outage-period'
import { instantOfWallText, serviceTime } from '../domain/service-time'
import type { StaffScope } from '../domain/staff-access'
import { fail } from '../errors'
import { audited, type Editor } from './staff-audit'

/** Who makes a change, and when: the audit log names them, and their stores bound what they reach. */
export interface CatalogueEditor extends Editor {
  scope: StaffScope
  timeZone: string
}

type Input<P extends StaffPath> = CheckedStaffRequestOf<P>

/*
 * Every change to the fleet, prices, stores and rules goes through here, the console's routes and any command alike.
 * Each runs in one transaction with its audit entry; the catalogue version triggers move in that same transaction, so
 * every process's kept catalogue is read again within its version check. Periods out of service are read with the
 * bookings (kept at most a second), and placing an order reads both afresh.
 */

const storesOf = (scope: StaffScope) => (scope.role === 'manager' ? undefined : scope.storeIds)
const reaches = (scope: StaffScope, storeId: number) => scope.role === 'manager' || scope.storeIds.includes(storeId)

// A car the caller's stores do not hold is answered as if it did not exist.
async function reachableCar(db: AppDatabase, editor: CatalogueEditor, id: number) {
  const car = await repositoriesOf(db).catalogueEdits.car(id)
  return car && reaches(editor.scope, car.store_id) ? car : fail('FLEET_CAR_NOT_FOUND')
}

/** The cars of the caller's stores (or of one of them), with their periods out of service still to end. */
export async function fleetOf(db: AppDatabase, editor: CatalogueEditor, storeId?: number): Promise<StaffFleet> {
  const { catalogueEdits } = repositoriesOf(db)
  const scoped = storesOf(editor.scope)
  const storeIds = storeId === undefined ? scoped : scoped && !scoped.includes(storeId) ? [] : [storeId]
  const [cars, types] = await Promise.all([catalogueEdits.cars({ storeIds }), catalogueEdits.typeChoices()])
  return { cars: await withOutages(db, editor, cars), types }
}

type EditedCar = Awaited<ReturnType<CatalogueEditRepository['cars']>>[number]
type EditedType = Awaited<ReturnType<CatalogueEditRepository['carTypes']>>[number]

async function withOutages(db: AppDatabase, editor: CatalogueEditor, cars: EditedCar[]): Promise<StaffCar[]> {
  const outages = await repositoriesOf(db).fleet.outagesAhead(cars.map((car) => car.id), editor.now)
  const shown = (text: string) => serviceTime(fromDbTime(text), editor.timeZone)
  return cars.map(({ city_id: _city, ...car }) => ({
    ...car,
    color_name: car.color_name ?? '',
    out_now: outages.some((outage) => outage.car_id === car.id && fromDbTime(outage.starts_at) <= editor.now),
    outages: outages
      .filter((outage) => outage.car_id === car.id)
      .map((outage) => ({ id: outage.id, starts_at: shown(outage.starts_at), ends_at: shown(outage.ends_at), reason: outage.reason })),
  }))
}

async function carView(db: AppDatabase, editor: CatalogueEditor, id: number): Promise<StaffCar> {
  const cars = await repositoriesOf(db).catalogueEdits.cars({ carId: id })
  return (await withOutages(db, editor, cars))[0] ?? fail('FLEET_CAR_NOT_FOUND')
}

const booked = (orderSn: string, what: string) => fail('FLEET_CAR_BOOKED', `该车已有订单 ${orderSn} ${what}，请先为该订单调换车辆或取消订单`)

/**
 * Adds a car, or edits one: its store, type, colour and plate, and whether it is in service for good. A car that a
 * booking still holds keeps its type and city and stays in service, so no member's order is left without its car.
 */
export async function saveCar(db: AppDatabase, editor: CatalogueEditor, input: Input<'staff/car_save'>): Promise<StaffCar> {
  const { catalogueEdits, fleet } = repositoriesOf(db)
  const store = await catalogueEdits.store(input.store_id)
  if (!store || !reaches(editor.scope, store.id)) fail('STAFF_STORE_UNKNOWN')
  const type = (await catalogueEdits.typeChoices()).find((choice) => choice.id === input.car_type_id) ?? fail('FLEET_CAR_TYPE_UNKNOWN')
  if (input.color_id !== undefined && !type.colors.some((color) => color.id === input.color_id)) fail('FLEET_COLOR_UNKNOWN')
  const before = input.id === undefined ? undefined : await reachableCar(db, editor, input.id)
  const values = { store_id: store.id, car_type_id: type.id, plate_number: input.plate_number, color_id: input.color_id ?? null, in_service: input.in_service }
  try {
    const id = await db.transaction().execute(async (trx) => {
      const edits = repositoriesOf(trx).catalogueEdits
      if (await edits.plateTaken(values.plate_number, before?.id, trx)) fail('FLEET_PLATE_TAKEN')
      if (!before) {
        const added = await edits.addCar(trx, values)
        await audited(trx, editor, 'car_add', 'car', added.id, { after: values })
        return added.id
      }
      const oldStore = await edits.store(before.store_id, trx)
      const leavesItsBookings =
        values.car_type_id !== before.car_type_id || oldStore?.city_id !== store.city_id || (before.in_service === 1 && values.in_service === 0)
      if (leavesItsBookings) {
        const orderSn = await fleet.orderMeeting(trx, before.id, { start: editor.now, end: null, now: editor.now })
        if (orderSn) booked(orderSn, '待用车')
      }
      await edits.updateCar(trx, before.id, values)
      const { created_at: _created, id: _id, ...was } = before
      await audited(trx, editor, before.store_id === values.store_id ? 'car_edit' : 'car_move', 'car', before.id, { before: was, after: values })
      return before.id
    })
    return carView(db, editor, id)
  } catch (error) {
    if (isUniqueViolation(error)) fail('FLEET_PLATE_TAKEN')
    throw error
  }
}

/**
 * Takes a car out of service for a period. A period that meets a member's booking is refused, naming the order:
 * the car was promised to the member, so the staff first give that order another car (or cancel it).
 */
export async function addOutage(db: AppDatabase, editor: CatalogueEditor, input: Input<'staff/outage_add'>): Promise<StaffCar> {
  const car = await reachableCar(db, editor, input.car_id)
  const start = instantOfWallText(input.starts_at, editor.timeZone)
  const end = instantOfWallText(input.ends_at, editor.timeZone)
  const problem = outagePeriodProblem(start, end, editor.now.getTime())
  if (problem || start === undefined || end === undefined) return fail('FLEET_OUTAGE_PERIOD_BAD', problem)
  const { fleet } = repositoriesOf(db)
  await db.transaction().execute(async (trx) => {
    // What has passed is no one's booking any more: only the part from now on is checked.
    const orderSn = await fleet.orderMeeting(trx, car.id, { start: new Date(Math.max(start, editor.now.getTime())), end: new Date(end), now: editor.now })
    if (orderSn) booked(orderSn, '在该时段用车')
    const outage = await fleet.addOutage(trx, {
      carId: car.id, start: new Date(start), end: new Date(end), reason: input.reason, staffId: editor.staffId, now: editor.now,
    })
    await audited(trx, editor, 'car_outage_add', 'car', car.id, { after: { outage_id: outage.id, starts_at: outage.starts_at, ends_at: outage.ends_at, reason: outage.reason } })
  })
  return carView(db, editor, car.id)
}

/** Puts a car back into service now, ending its period out of service (or dropping one not yet begun). */
export async function endOutage(db: AppDatabase, editor: CatalogueEditor, outageId: number): Promise<StaffCar> {
  const { catalogueEdits, fleet } = repositoriesOf(db)
  const outage = await fleet.outage(outageId, editor.now)
  const car = outage && (await catalogueEdits.car(outage.car_id))
  if (!outage || !car || !reaches(editor.scope, car.store_id)) return fail('FLEET_OUTAGE_NOT_FOUND')
  await db.transaction().execute(async (trx) => {
    await fleet.endOutage(trx, outage.id, editor.now)
    await audited(trx, editor, 'car_outage_end', 'car', car.id, { before: { outage_id: outage.id, starts_at: outage.starts_at, ends_at: outage.ends_at, reason: outage.reason } })
  })
  return carView(db, editor, car.id)
}

const pricesOf = (type: EditedType): StaffCarTypePrices => ({
  id: type.id,
  car_type_name: type.car_type_name,
  brand_name: type.brand_name,
  on_sale: type.on_sale,
  day_price: yuan(type.day_price_fen),
  weekend_price: yuan(type.weekend_price_fen),
  holiday_price: yuan(type.holiday_price_fen),
  hour_price: yuan(type.hour_price_fen),
  color_price: yuan(type.color_price_fen),
  cash_pledge: yuan(type.cash_pledge_fen),
  violate_cash_pledge: yuan(type.violate_cash_pledge_fen),
  insurances: type.insurances.map((extra) => ({ id: extra.id, name: extra.name, price: yuan(extra.price_fen) })),
  services: type.services.map((extra) => ({ id: extra.id, name: extra.name, price: yuan(extra.price_fen) })),
})

// The money of a type as the audit log keeps it: in fen, as the database does.
const moneyOf = (type: EditedType) => ({
  day_price_fen: type.day_price_fen,
  weekend_price_fen: type.weekend_price_fen,
  holiday_price_fen: type.holiday_price_fen,
  hour_price_fen: type.hour_price_fen,
  color_price_fen: type.color_price_fen,
  cash_pledge_fen: type.cash_pledge_fen,
  violate_cash_pledge_fen: type.violate_cash_pledge_fen,
  on_sale: type.on_sale,
  insurances: type.insurances.map(({ id, name, price_fen }) => ({ id, name, price_fen })),
  services: type.services.map(({ id, name, price_fen }) => ({ id, name, price_fen })),
})

export const carTypePrices = async (db: AppDatabase): Promise<StaffCarTypePrices[]> => (await repositoriesOf(db).catalogueEdits.carTypes()).map(pricesOf)

/** Sets a car type's prices, deposits, insurances and added services, checked in fen on the service. */
export async function saveCarTypePrices(db: AppDatabase, editor: CatalogueEditor, input: Input<'staff/car_type_save'>): Promise<StaffCarTypePrices> {
  const after = await db.transaction().execute(async (trx) => {
    const edits = repositoriesOf(trx).catalogueEdits
    const [before] = await edits.carTypes([input.id], trx)
    if (!before) return fail('FLEET_CAR_TYPE_UNKNOWN')
    await edits.updateCarTypeMoney(trx, before.id, {
      day_price_fen: input.day_price,
      weekend_price_fen: input.weekend_price,
      holiday_price_fen: input.holiday_price,
      hour_price_fen: input.hour_price,
      color_price_fen: input.color_price,
      cash_pledge_fen: input.cash_pledge,
      violate_cash_pledge_fen: input.violate_cash_pledge,
      on_sale: input.on_sale,
    })
    await edits.replaceExtras(trx, 'car_type_insurances', before.id, input.insurances)
    await edits.replaceExtras(trx, 'car_type_services', before.id, input.services)
    const [saved] = await edits.carTypes([input.id], trx)
    await audited(trx, editor, 'car_type_prices', 'car_type', before.id, { before: moneyOf(before), after: moneyOf(saved!) })
    return saved!
  })
  return pricesOf(after)
}

// The audit log keys records by number: a day is kept as 20270405.
const dayRecord = (day: string) => Number(day.replaceAll('-', ''))
const today = (editor: CatalogueEditor) => serviceTime(editor.now, editor.timeZone).slice(0, 10)

/** The holidays from today on: the days priced at each type's holiday price. */
export const holidaysOf = async (db: AppDatabase, editor: CatalogueEditor) =>
  (await repositoriesOf(db).catalogueEdits.holidays(today(editor))).map(({ day, name }) => ({ day, name }))

/** Makes a day a holiday (or renames it); a day gone by is no longer priced and is refused. */
export async function saveHoliday(db: AppDatabase, editor: CatalogueEditor, input: Input<'staff/holiday_save'>) {
  if (input.day < today(editor)) fail('BAD_REQUEST', '不能设置已经过去的日期')
  await db.transaction().execute(async (trx) => {
    const edits = repositoriesOf(trx).catalogueEdits
    const before = await edits.holiday(input.day, trx)
    await edits.saveHoliday(trx, input)
    await audited(trx, editor, 'holiday_save', 'holiday', dayRecord(input.day), { before: before ?? null, after: input })
  })
  return holidaysOf(db, editor)
}

/** Prices a day as an ordinary day again. */
export async function removeHoliday(db: AppDatabase, editor: CatalogueEditor, day: string) {
  await db.transaction().execute(async (trx) => {
    const edits = repositoriesOf(trx).catalogueEdits
    const before = (await edits.holiday(day, trx)) ?? fail('BAD_REQUEST', '该日期不是节假日')
    await edits.removeHoliday(trx, day)
    await audited(trx, editor, 'holiday_remove', 'holiday', dayRecord(day), { before })
  })
  return holidaysOf(db, editor)
}

/** The stores the caller serves, with their hours, and every city's delivery area. */
export async function storesSettings(db: AppDatabase, editor: CatalogueEditor): Promise<StaffStoresSettings> {
  const edits = repositoriesOf(db).catalogueEdits
  const [stores, cities] = await Promise.all([edits.stores(storesOf(editor.scope)), edits.cities()])
  return { stores, cities: cities.map((city) => ({ id: city.id, name: city.name, delivery_radius_km: Math.round(city.radius_m / 1000) })) }
}

/** Sets a store's opening hours; a store opens and closes on the same day. */
export async function saveStoreHours(db: AppDatabase, editor: CatalogueEditor, input: Input<'staff/store_save'>): Promise<StaffStoresSettings> {
  const edits = repositoriesOf(db).catalogueEdits
  const store = await edits.store(input.id)
  if (!store || !reaches(editor.scope, store.id)) fail('STAFF_STORE_UNKNOWN')
  if (input.close_time <= input.open_time) fail('FLEET_STORE_HOURS_BAD')
  const hours = { open_time: input.open_time, close_time: input.close_time }
  await db.transaction().execute(async (trx) => {
    await repositoriesOf(trx).catalogueEdits.updateStoreHours(trx, store.id, hours)
    await audited(trx, editor, 'store_hours', 'store', store.id, { before: { open_time: store.open_time, close_time: store.close_time }, after: hours })
  })
  return storesSettings(db, editor)
}

/** Sets how far from a city's centre its stores deliver cars to and collect them from. */
export async function saveCityArea(db: AppDatabase, editor: CatalogueEditor, input: Input<'staff/city_save'>): Promise<StaffStoresSettings> {
  const city = (await repositoriesOf(db).catalogueEdits.city(input.id)) ?? fail('FLEET_CITY_NOT_FOUND')
  const radiusM = input.delivery_radius_km * 1000
  await db.transaction().execute(async (trx) => {
    await repositoriesOf(trx).catalogueEdits.updateCityRadius(trx, city.id, radiusM)
    await audited(trx, editor, 'city_delivery_area', 'city', city.id, { before: { radius_m: city.radius_m }, after: { radius_m: radiusM } })
  })
  return storesSettings(db, editor)
}

const shownRules = (rules: CancelRules): StaffCancelRules => ({
  direct_refund_hours: rules.directRefundHours,
  audit_refund_hours: rules.auditRefundHours,
  late_keeps_percent: rules.lateKeepsPercent,
  texts: Object.values(cancelRuleTexts(rules)),
})

export const cancelRulesOf = async (db: AppDatabase) => shownRules(await repositoriesOf(db).cancelRules.current())

/** Sets the cancellation rules; a cancellation requested from then on is refunded by them. */
export async function saveCancelRules(db: AppDatabase, editor: CatalogueEditor, input: Input<'staff/cancel_rules_save'>): Promise<StaffCancelRules> {
  const rules = { directRefundHours: input.direct_refund_hours, auditRefundHours: input.audit_refund_hours, lateKeepsPercent: input.late_keeps_percent }
  const problem = cancelRulesProblem(rules)
  if (problem) fail('BAD_REQUEST', problem)
  await db.transaction().execute(async (trx) => {
    const stored = repositoriesOf(trx).cancelRules
    const before = await stored.current()
    await stored.update(trx, rules)
    await audited(trx, editor, 'cancel_rules', 'cancel_rules', 1, { before, after: rules })
  })
  return shownRules(rules)
}
