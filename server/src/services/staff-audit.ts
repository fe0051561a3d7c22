import type { AppDatabase } from '../db/database'
import { repositoriesOf } from '../db/repositories'

/** Who made a change and when: every change writes the audit log in its own transaction. */
export interface Editor {
  staffId: number
  now: Date
}

export async function audited(trx: AppDatabase, editor: Editor, action: string, recordType: string, recordId: number, details?: Record<string, unknown>) {
  await repositoriesOf(trx).staff.audit(trx, { staffId: editor.staffId, action, recordType, recordId, details }, editor.now)
}
