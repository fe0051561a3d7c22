import type { ContentKind, StaffContentRow, StaffPicture } from '@contract/staff-content'
import type { CheckedStaffRequestOf } from '@contract/staff-endpoints'
import type { FastifyInstance } from 'fastify'
import type { AppDatabase } from '../db/database'
import { repositoriesOf } from '../db/repositories'
import { fromDbTime, toDbTime } from '../db/time'
import { jumpTargets, pictureSource, serviceLink } from '../domain/content-rules'
import { instantOfWallText, serviceTime } from '../domain/service-time'
import { fail } from '../errors'
import { publicOrigin } from '../http/public-url'
import { uploadPath } from '../http/upload-links'
import { checkPhoto } from './handover-photos'
import { Refusal } from './refusal'
import { audited, type Editor } from './staff-audit'

type SaveRequest = CheckedStaffRequestOf<'staff/content_save'>

const tables = { banner: 'banners', activity: 'activities', advert: 'opening_ads', brand: 'brands', faq: 'faq_questions' } as const
/** The column of each kind that holds its picture. */
const pictureColumn = { banner: 'content_img', activity: 'content_img', advert: 'content_img', brand: 'image', faq: null } as const

/** A time typed in the service's zone as the database keeps it; undefined when it is no real time. */
export function storedTime(text: string, timeZone: string): string | undefined {
  const instant = instantOfWallText(text, timeZone)
  return instant === undefined ? undefined : toDbTime(new Date(instant))
}

/**
 * The staff's edits of what the home screen shows. Nothing of it is kept in memory but the brands, which the car
 * lists keep with the catalogue: a brand's change moves the catalogue version (a trigger does), so every process reads them again.
 */
export function createContentEdits(app: FastifyInstance) {
  const tz = app.settings.serviceTz
  const shownTime = (text: string) => serviceTime(fromDbTime(text), tz)

  /** A picture path a row may keep: an upload the staff stored, or the service's own. */
  async function checkedPicture(path: string) {
    const source = pictureSource(path) ?? fail('CONTENT_PICTURE_UNKNOWN')
    if ('uploaded' in source) {
      const upload = await app.db.selectFrom('uploads').select('id').where('name', '=', source.uploaded).where('member_id', 'is', null).executeTakeFirst()
      if (!upload) fail('CONTENT_PICTURE_UNKNOWN')
    }
    return path
  }

  /** The jump of a banner, activity or advert: a safe link for a web page, and targets that exist for the others. */
  async function checkedJump({ jump_type, ad_link, goods_ids }: { jump_type: number; ad_link: string; goods_ids: string }) {
    const link = jump_type === 3 ? (serviceLink(ad_link, publicOrigin(app)) ?? fail('CONTENT_LINK_UNSAFE')) : ''
    const ids = jumpTargets(jump_type, goods_ids) ?? fail('CONTENT_TARGET_UNKNOWN')
    if (ids.length) {
      const found =
        jump_type === 1
          ? await app.db.selectFrom('car_types').select('id').where('id', 'in', ids).execute()
          : jump_type === 2
            ? await app.db.selectFrom('brands').select('id').where('id', 'in', ids).execute()
            : await app.db.selectFrom('coupons').select('id').where('id', 'in', ids).where('retired', '=', 0).execute()
      if (found.length !== ids.length) fail('CONTENT_TARGET_UNKNOWN')
    }
    return { jump_type, ad_link: link, goods_ids: ids.join(',') }
  }

  async function valuesOf(body: SaveRequest) {
    switch (body.kind) {
      case 'banner':
      case 'activity': {
        const shown = { content_img: await checkedPicture(body.content_img), ...(await checkedJump(body)), sort: body.sort, hidden: body.hidden }
        return body.kind === 'activity' ? { ...shown, enabled: body.enabled } : shown
      }
      case 'advert': {
        const starts = storedTime(body.starts_at, tz) ?? fail('CONTENT_TIMES_BAD')
        const ends = storedTime(body.ends_at, tz) ?? fail('CONTENT_TIMES_BAD')
        if (ends <= starts) fail('CONTENT_TIMES_BAD')
        return { content_img: await checkedPicture(body.content_img), ...(await checkedJump(body)), starts_at: starts, ends_at: ends, hidden: body.hidden }
      }
      case 'brand':
        return { name: body.name, image: await checkedPicture(body.image), sort: body.sort, hidden: body.hidden }
      case 'faq':
        // Kept as the staff wrote it: the app cleans the HTML with DOMPurify where it shows it.
        return { title: body.title, content: body.content, status: body.status, sort: body.sort }
    }
  }

  // The kinds' tables differ in their columns; read alike, their rows are plain records for the console.
  function rowsOf(kind: ContentKind, trx: AppDatabase, id?: number) {
    const query = trx.selectFrom(tables[kind] as 'banners').selectAll().orderBy('id')
    return (id === undefined ? query : query.where('id', '=', id)).execute() as Promise<Record<string, string | number | null>[]>
  }

  /** A kind's rows in the order members see them, pictures with links that open them and times in the service's zone. */
  async function list(kind: ContentKind, link: (path: string) => string): Promise<StaffContentRow[]> {
    const rows = await rowsOf(kind, app.db)
    const column = pictureColumn[kind]
    const sorted = kind === 'advert' ? rows.sort((a, b) => String(b.starts_at).localeCompare(String(a.starts_at))) : rows.sort((a, b) => Number(a.sort) - Number(b.sort))
    return sorted.map((row) => ({
      ...row,
      id: Number(row.id),
      created_at: shownTime(String(row.created_at)),
      ...(column ? { picture_url: link(String(row[column])) } : {}),
      ...(kind === 'advert' ? { starts_at: shownTime(String(row.starts_at)), ends_at: shownTime(String(row.ends_at)) } : {}),
    }))
  }

  return {
    list,

    /** Adds a row, or changes the row of `id`; hiding and showing is a change of `hidden` (of `status` for a question). */
    async save(body: SaveRequest, editor: Editor, link: (path: string) => string): Promise<StaffContentRow> {
      const values = await valuesOf(body)
      const table = tables[body.kind] as 'banners'
      const id = await app.db.transaction().execute(async (trx) => {
        const saved = body.id
          ? await trx.updateTable(table).set(values as never).where('id', '=', body.id).returning('id').executeTakeFirst()
          : await trx.insertInto(table).values({ ...values, created_at: toDbTime(editor.now) } as never).returning('id').executeTakeFirstOrThrow()
        if (!saved) fail('CONTENT_NOT_FOUND')
        await audited(trx, editor, body.id ? 'content_edit' : 'content_add', body.kind, saved.id, values)
        return saved.id
      })
      return (await list(body.kind, link)).find((row) => row.id === id)!
    },

    /** Deletes a row; a brand that car types belong to is refused, and can be hidden instead. */
    async remove(kind: ContentKind, id: number, editor: Editor) {
      await app.db.transaction().execute(async (trx) => {
        if (kind === 'brand' && (await trx.selectFrom('car_types').select('id').where('brand_id', '=', id).executeTakeFirst())) fail('CONTENT_IN_USE')
        const [gone] = await rowsOf(kind, trx, id)
        if (!gone) fail('CONTENT_NOT_FOUND')
        await trx.deleteFrom(tables[kind] as 'banners').where('id', '=', id).execute()
        await audited(trx, editor, 'content_remove', kind, id, gone)
      })
    },

    /** Puts the rows of these ids in this order, ahead of any left out. */
    async reorder(kind: ContentKind, ids: number[], editor: Editor) {
      const unique = [...new Set(ids)]
      await app.db.transaction().execute(async (trx) => {
        const table = tables[kind] as 'banners'
        const known = await trx.selectFrom(table).select('id').where('id', 'in', unique).execute()
        if (known.length !== unique.length) fail('CONTENT_NOT_FOUND')
        for (const [at, id] of unique.entries()) await trx.updateTable(table).set({ sort: at + 1 }).where('id', '=', id).execute()
        await audited(trx, editor, 'content_order', kind, unique[0]!, { ids: unique })
      })
    },

    /** Stores a picture the staff uploaded, checked by its bytes as hand-over photos are; rows keep its path. */
    async storePicture(bytes: Buffer | undefined, given: string, editor: Editor, link: (path: string) => string): Promise<StaffPicture> {
      if (!bytes) fail('CONTENT_PICTURE_UNKNOWN')
      let image
      try {
        image = checkPhoto(bytes, given)
      } catch (error) {
        if (error instanceof Refusal) fail('CONTENT_PICTURE_BAD', error.message)
        throw error
      }
      const name = await app.storage.save(bytes, image.ext)
      await app.db
        .transaction()
        .execute(async (trx) => {
          const id = await repositoriesOf(trx).uploads.insertStaffPhoto(trx, { name, mime: image.mime, size: bytes.length })
          await audited(trx, editor, 'content_picture', 'upload', id, { name, given })
        })
        .catch(async (error: unknown) => {
          await app.storage.remove(name)
          throw error
        })
      const path = uploadPath(name)
      return { path, url: link(path) }
    },
  }
}

export type ContentEdits = ReturnType<typeof createContentEdits>
