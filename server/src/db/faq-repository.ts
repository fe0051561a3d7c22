/*
 * Reads the FAQ questions with status 1, in `sort` order with ties broken by id, and the
 * configured service telephone.
 */
import type { AppDatabase } from './database'

export function createFaqRepository(db: AppDatabase) {
  return {
    published() {
      return db
        .selectFrom('faq_questions')
        .select(['id', 'title', 'content', 'status'])
        .where('status', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },

    // A missing row gives an empty string, never undefined.
    async serviceTelephone() {
      const row = await db.selectFrom('config_values').select('value').where('key', '=', 'service_telephone').executeTakeFirst()
      return row?.value.trim() ?? ''
    },
  }
}
