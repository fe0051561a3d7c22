import { randomInt } from 'node:crypto'
import type { StaffCode, StaffCoupon, StaffRemoval } from '@contract/staff-content'
import type { CheckedStaffRequestOf } from '@contract/staff-endpoints'
import type { FastifyInstance } from 'fastify'
import { couponTiers } from '../db/coupon-repository'
import type { Coupon } from '../db/schema'
import { isPostgres, type AppDatabase } from '../db/database'
import { fromDbTime, toDbTime } from '../db/time'
import { tierRecords } from '../domain/content-rules'
import { couponRule } from '../domain/coupon-rule'
import { normalizeCode } from '../domain/redemption-code'
import { serviceTime } from '../domain/service-time'
import { fail } from '../errors'
import { storedTime } from './content-edits'
import { audited, type Editor } from './staff-audit'

// No 0/O, 1/I/L: a code is read off paper and typed on a phone.
const CODE_LETTERS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 10
const CODES_PER_PAGE = 100

const newCode = (prefix: string) => normalizeCode(prefix + Array.from({ length: CODE_LENGTH }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join(''))

/** The coupons members claim or are given, and the redemption codes that give them. */
export function createCouponEdits(app: FastifyInstance) {
  const tz = app.settings.serviceTz
  const shown = (text: string | null) => (text ? serviceTime(fromDbTime(text), tz) : null)

  function couponOf(coupon: Coupon, held: number): StaffCoupon {
    const { content } = couponRule({ ...coupon, tiers: couponTiers(coupon) })
    return {
      id: coupon.id,
      name: coupon.name,
      explanation: coupon.explanation,
      coupon_type: coupon.coupon_type,
      rule_type: coupon.rule_type,
      tiers: content.map(({ full, subtract, discount }) => (coupon.coupon_type === 2 ? { full, subtract: 0, discount } : { full, subtract, discount: 0 })),
      starts_at: shown(coupon.starts_at),
      ends_at: shown(coupon.ends_at),
      valid_days: coupon.valid_days,
      is_new_member_gift: coupon.is_new_member_gift,
      sort: coupon.sort,
      retired: coupon.retired,
      held,
    }
  }

  async function heldCounts(ids?: number[]) {
    let query = app.db.selectFrom('member_coupons').select(['coupon_id', (eb) => eb.fn.countAll<number>().as('held')]).groupBy('coupon_id')
    if (ids) query = query.where('coupon_id', 'in', ids)
    return new Map((await query.execute()).map((row) => [row.coupon_id, Number(row.held)]))
  }

  // What a member holds was given on these terms: changing them would change coupons already in wallets.
  async function keepHeldTerms(trx: AppDatabase, id: number, values: Pick<Coupon, 'coupon_type' | 'rule_type' | 'tiers'>) {
    const held = await trx.selectFrom('member_coupons').select('id').where('coupon_id', '=', id).executeTakeFirst()
    if (!held) return
    const stored = (await trx.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirst()) ?? fail('CONTENT_NOT_FOUND')
    const terms = (coupon: Pick<Coupon, 'coupon_type' | 'rule_type' | 'tiers'>) =>
      JSON.stringify([coupon.coupon_type, coupon.rule_type, couponTiers(coupon).map(({ full, subtract, discount }) => [full, subtract, discount])])
    if (terms(stored) !== terms(values)) fail('COUPON_TERMS_HELD')
  }

  async function list(): Promise<StaffCoupon[]> {
    const [coupons, held] = await Promise.all([app.db.selectFrom('coupons').selectAll().orderBy('sort').orderBy('id').execute(), heldCounts()])
    return coupons.map((coupon) => couponOf(coupon, held.get(coupon.id) ?? 0))
  }

  return {
    list,

    /** Adds a coupon or changes one; a change reaches the coupons members already hold, as their wallet reads the definition. */
    async save(body: CheckedStaffRequestOf<'staff/coupon_save'>, editor: Editor): Promise<StaffCoupon> {
      const tiers = tierRecords(body, body.tiers) ?? fail('COUPON_TIERS_BAD')
      const startsAt = body.starts_at ? (storedTime(body.starts_at, tz) ?? fail('CONTENT_TIMES_BAD')) : null
      const endsAt = body.ends_at ? (storedTime(body.ends_at, tz) ?? fail('CONTENT_TIMES_BAD')) : null
      if (startsAt && endsAt && endsAt <= startsAt) fail('CONTENT_TIMES_BAD')
      // Claiming needs one of the two to know when a claimed coupon ends.
      if (!endsAt && !body.valid_days) fail('COUPON_VALIDITY_MISSING')
      const values = {
        name: body.name,
        explanation: body.explanation,
        coupon_type: body.coupon_type,
        rule_type: body.coupon_type === 1 ? body.rule_type : 1,
        tiers: JSON.stringify(tiers),
        starts_at: startsAt,
        ends_at: endsAt,
        valid_days: body.valid_days ?? null,
        is_new_member_gift: body.is_new_member_gift,
        sort: body.sort,
        retired: body.retired,
      }
      const saved = await app.db.transaction().execute(async (trx) => {
        if (body.id) await keepHeldTerms(trx, body.id, values)
        const row = body.id
          ? await trx.updateTable('coupons').set(values).where('id', '=', body.id).returningAll().executeTakeFirst()
          : await trx.insertInto('coupons').values(values).returningAll().executeTakeFirstOrThrow()
        if (!row) fail('CONTENT_NOT_FOUND')
        await audited(trx, editor, body.id ? 'coupon_edit' : 'coupon_add', 'coupon', row.id, values)
        return row
      })
      return couponOf(saved, (await heldCounts([saved.id])).get(saved.id) ?? 0)
    },

    /** Deletes a coupon no member holds and no code gives; one in use is retired instead, and members keep theirs. */
    async remove(id: number, editor: Editor): Promise<StaffRemoval> {
      return app.db.transaction().execute(async (trx) => {
        const coupon = (await trx.selectFrom('coupons').selectAll().where('id', '=', id).$if(isPostgres(trx), (query) => query.forUpdate()).executeTakeFirst()) ?? fail('CONTENT_NOT_FOUND')
        const held = await trx.selectFrom('member_coupons').select('id').where('coupon_id', '=', id).executeTakeFirst()
        const coded = await trx.selectFrom('redemption_codes').select('id').where('coupon_id', '=', id).executeTakeFirst()
        const removed = held || coded ? 'retired' : 'deleted'
        if (removed === 'retired') await trx.updateTable('coupons').set({ retired: 1 }).where('id', '=', id).execute()
        else await trx.deleteFrom('coupons').where('id', '=', id).execute()
        await audited(trx, editor, `coupon_${removed === 'retired' ? 'retire' : 'remove'}`, 'coupon', id, { name: coupon.name })
        return { removed }
      })
    },

    /** The codes, newest first, of one coupon or of all. */
    async codes({ coupon_id, page = 1 }: CheckedStaffRequestOf<'staff/codes'>): Promise<StaffCode[]> {
      let query = app.db
        .selectFrom('redemption_codes')
        .innerJoin('coupons', 'coupons.id', 'redemption_codes.coupon_id')
        .select(['redemption_codes.id', 'redemption_codes.code', 'coupon_id', 'coupons.name as coupon_name', 'max_uses', 'used_count', 'expires_at', 'disabled'])
        .orderBy('redemption_codes.id', 'desc')
        .limit(CODES_PER_PAGE)
        .offset((page - 1) * CODES_PER_PAGE)
      if (coupon_id) query = query.where('coupon_id', '=', coupon_id)
      return (await query.execute()).map((row) => ({ ...row, expires_at: shown(row.expires_at) }))
    },

    /**
     * Makes `count` new codes for a coupon still given. The code column is unique: a code that happens to exist
     * already is skipped by the insert and drawn again, in the same transaction, so the batch is whole and no code is given twice.
     */
    async generate(body: CheckedStaffRequestOf<'staff/codes_generate'>, editor: Editor): Promise<string[]> {
      const expiresAt = body.expires_at ? (storedTime(body.expires_at, tz) ?? fail('CONTENT_TIMES_BAD')) : null
      if (expiresAt && expiresAt <= toDbTime(editor.now)) fail('CONTENT_TIMES_BAD')
      return app.db.transaction().execute(async (trx) => {
        const coupon = await trx.selectFrom('coupons').select('id').where('id', '=', body.coupon_id).where('retired', '=', 0).executeTakeFirst()
        if (!coupon) fail('CONTENT_TARGET_UNKNOWN')
        const made: string[] = []
        while (made.length < body.count) {
          const drawn = [...new Set(Array.from({ length: body.count - made.length }, () => newCode(body.prefix)))]
          const rows = drawn.map((code) => ({ code, coupon_id: coupon.id, max_uses: body.max_uses, expires_at: expiresAt }))
          const inserted = await trx.insertInto('redemption_codes').values(rows).onConflict((oc) => oc.column('code').doNothing()).returning('code').execute()
          made.push(...inserted.map((row) => row.code))
        }
        await audited(trx, editor, 'codes_generate', 'coupon', coupon.id, { count: made.length, max_uses: body.max_uses, expires_at: expiresAt })
        return made
      })
    },

    /** Deletes a code nobody redeemed; a used one is kept, disabled, so the members' redemptions keep their record. */
    async removeCode(id: number, editor: Editor): Promise<StaffRemoval> {
      return app.db.transaction().execute(async (trx) => {
        // Locked, so a member redeeming it at this moment either counts before the check or finds it gone.
        const code =
          (await trx
            .selectFrom('redemption_codes')
            .selectAll()
            .where('id', '=', id)
            .$if(isPostgres(trx), (query) => query.forUpdate())
            .executeTakeFirst()) ?? fail('CONTENT_NOT_FOUND')
        const used = code.used_count > 0
        const removed = used ? 'disabled' : 'deleted'
        if (used) await trx.updateTable('redemption_codes').set({ disabled: 1 }).where('id', '=', id).execute()
        else await trx.deleteFrom('redemption_codes').where('id', '=', id).execute()
        await audited(trx, editor, `code_${used ? 'disable' : 'remove'}`, 'redemption_code', id, { code: code.code })
        return { removed }
      })
    },
  }
}
