/*
 * Checks the clean-up against a database and an upload directory shared by both tests. One fixed
 * `now` drives the app's clock, the recorded ages and the clean-up itself, so each upload falls on
 * a known side of the limit. Order matters: the first test clears out the unused old uploads,
 * which lets the second expect exactly one.
 */
import { readdir } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { toDbTime } from './db/time'
import { UPLOADS_PREFIX } from './http/upload-links'
import type { FileStorage } from './providers/file-storage'
import { createLocalFileStorage } from './providers/local-file-storage'
import { tinyPng } from './test/images'
import { appWithOrders, orderInState } from './test/order-in-state'
import { addDriver, orderingMember } from './test/order-fixtures'
import type { TestApp } from './test/build-test-app'
import { keepUnusedUploadsMs, removeUnusedUploads } from './upload-clean-up'

const now = new Date('2027-03-01T01:00:00Z')
let t: TestApp
let orderFields: Awaited<ReturnType<typeof appWithOrders>>['orderFields']
let storage: FileStorage

beforeAll(async () => {
  ;({ t, orderFields } = await appWithOrders(() => now))
  // Opened on the app's own upload directory, which the first test also lists to see which files
  // are left.
  storage = createLocalFileStorage(t.settings.uploadsDir)
})
afterAll(() => t.close())

/** A stored photo of the member's, recorded as uploaded `ageMs` ago. */
async function storedUpload(memberId: number | null, ageMs: number, type = 1) {
  // The file is written first, because the row records the name the storage gave it.
  const name = await storage.save(tinyPng, 'png')
  const row = await t.db
    .insertInto('uploads')
    .values({ member_id: memberId, type, name, mime: 'image/png', size: tinyPng.length, created_at: toDbTime(new Date(now.getTime() - ageMs)) })
    .returning(['id', 'name'])
    .executeTakeFirstOrThrow()
  return row
}

/**
 * One minute past the two-day limit, 48 h 1 min; the recent upload below is 47 h 59 min old, so
 * the pair brackets the boundary.
 */
const old = keepUnusedUploadsMs + 60_000
const names = async () => (await t.db.selectFrom('uploads').select('name').execute()).map((row) => row.name)

describe('removing unused uploads', () => {
  test('removes old uploads no record uses, file and row, and keeps those in use and the recent ones', async () => {
    await t.db.deleteFrom('uploads').where('type', '=', 1).execute()
    const who = await orderingMember(t)
    const order = await orderInState(t, orderFields, 1, { who })
    // One belongs to a member and one to nobody, so both kinds of ownership are covered.
    const unused = [await storedUpload(who.member.id, old), await storedUpload(null, old, 20)]
    const recent = await storedUpload(who.member.id, keepUnusedUploadsMs - 60_000)
    const avatar = await storedUpload(who.member.id, old)
    // The avatar is referenced by its address, prefix plus name, not by an upload id.
    await t.db.updateTable('members').set({ avatar: `${UPLOADS_PREFIX}${avatar.name}` }).where('id', '=', who.member.id).execute()
    const vouchers = [await storedUpload(who.member.id, old, 10), await storedUpload(who.member.id, old, 10)]
    // Both voucher ids sit in one comma-separated text, such as "7,8", so the first and the last
    // of the list must each be recognised as used.
    await t.db
      .insertInto('refund_requests')
      .values({ order_id: order.id, member_id: who.member.id, from_status: 1, reason: '其他原因', state: 'reviewing', refund_fen: 0, voucher_upload_ids: vouchers.map((v) => v.id).join(',') })
      .execute()
    const handover = await t.db.insertInto('order_handovers').values({ order_id: order.id, phase: 'delivery', kilometre: 1, fuel_percent: 80 }).returning('id').executeTakeFirstOrThrow()
    const sheet = await storedUpload(null, old, 20)
    await t.db.insertInto('order_handover_photos').values({ handover_id: handover.id, upload_id: sheet.id, kind: 'sheet', sort: 0 }).execute()
    const driver = await addDriver(t, who.member.id)
    const driverPhotos = await t.db.selectFrom('drivers').select(['cert_front_upload_id', 'licence_back_upload_id']).where('id', '=', driver).executeTakeFirstOrThrow()
    // Aged past the limit, so that only the driver's references can keep these two photos.
    await t.db.updateTable('uploads').set({ created_at: toDbTime(new Date(now.getTime() - old)) }).where('id', 'in', Object.values(driverPhotos)).execute()
    const before = await names()

    // A lower bound, as the setup may have left other unused uploads that go in the same run.
    expect(await removeUnusedUploads(t.db, storage, now)).toBeGreaterThanOrEqual(unused.length)
    const after = await names()
    for (const gone of unused) expect(after).not.toContain(gone.name)
    for (const kept of [recent, avatar, ...vouchers, sheet]) expect(after).toContain(kept.name)
    const kept = await t.db.selectFrom('uploads').select('id').where('id', 'in', Object.values(driverPhotos)).execute()
    expect(kept).toHaveLength(2)
    // Rows and files are removed in separate steps, so the directory is checked as well as the
    // table.
    const files = await readdir(t.settings.uploadsDir)
    for (const gone of unused) expect(files).not.toContain(gone.name)
    for (const kept of [recent, avatar, ...vouchers, sheet]) expect(files).toContain(kept.name)
    expect(before.length - after.length).toBeGreaterThanOrEqual(unused.length)
  })

  test('a second run, as another process would make it, finds nothing left to take', async () => {
    await storedUpload(null, old, 20)
    const runs = await Promise.all([removeUnusedUploads(t.db, storage, now), removeUnusedUploads(t.db, storage, now)])
    // Either run may take the row, but only one can: 1 + 0 or 0 + 1. A sum of 2 would mean both
    // had claimed it.
    expect(runs[0]! + runs[1]!).toBe(1)
    expect(await removeUnusedUploads(t.db, storage, now)).toBe(0)
  })
})
