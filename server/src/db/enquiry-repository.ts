import type { EnquiryKind } from '@contract/enquiries'
import type { AppDatabase } from './database'
import { toDbTime } from './time'

export interface NewEnquiry {
  memberId: number
  kind: EnquiryKind
  username: string
  mobile: string
  brandId: number
  carTypeId: number
  remarks: string
  now: Date
}

/** The rent-by-type enquiries and their closing by the staff. */
export function createEnquiryRepository(db: AppDatabase) {
  return {
    /**
     * Stores the enquiry unless the member has an open one of that kind; returns its id, or null then.
     * The partial unique index decides, so two requests at once cannot both get in.
     */
    async add(enquiry: NewEnquiry): Promise<number | null> {
      const row = await db
        .insertInto('enquiries')
        .values({
          member_id: enquiry.memberId,
          kind: enquiry.kind,
          username: enquiry.username,
          mobile: enquiry.mobile,
          brand_id: enquiry.brandId,
          car_type_id: enquiry.carTypeId,
          remarks: enquiry.remarks,
          created_at: toDbTime(enquiry.now),
        })
        .onConflict((oc) => oc.columns(['member_id', 'kind']).where('closed_at', 'is', null).doNothing())
        .returning('id')
        .executeTakeFirst()
      return row?.id ?? null
    },

    /** Open enquiries (or all), oldest first, with the names of brand and car type. */
    list: ({ includeClosed = false } = {}) =>
      db
        .selectFrom('enquiries')
        .innerJoin('brands', 'brands.id', 'enquiries.brand_id')
        .innerJoin('car_types', 'car_types.id', 'enquiries.car_type_id')
        .selectAll('enquiries')
        .select(['brands.name as brand_name', 'car_types.car_type_name'])
        .$if(!includeClosed, (q) => q.where('enquiries.closed_at', 'is', null))
        .orderBy('enquiries.created_at')
        .orderBy('enquiries.id')
        .execute(),

    /** Closes an open enquiry; false when there is none open under that id. */
    async close(id: number, note: string, now: Date): Promise<boolean> {
      const result = await db
        .updateTable('enquiries')
        .set({ closed_at: toDbTime(now), closing_note: note })
        .where('id', '=', id)
        .where('closed_at', 'is', null)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) > 0
    },
  }
}
