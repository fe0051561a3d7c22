/*
 * Serves the staff's enquiries command: the first argument chooses between closing one enquiry and
 * listing them. Wrong arguments are answered with a usage line as ordinary output, not with a
 * thrown refusal.
 */
import type { AppDatabase } from '../db/database'
import { repositoriesOf } from '../db/repositories'
import { fromDbTime, toServiceTime } from '../db/time'
import { closeEnquiry, enquiryKindNames } from '../services/enquiries'

const usage = 'npm run ops -- enquiries [--all] | enquiries close <id> [说明]'

/** Lists the open enquiries (with --all, the closed ones too) or closes one; returns the lines to print. */
export async function enquiriesCommand(db: AppDatabase, args: string[], timeZone: string, now: Date): Promise<string[]> {
  const enquiries = repositoriesOf(db).enquiries
  if (args[0] === 'close') {
    const id = Number(args[1])
    if (!Number.isInteger(id) || id <= 0) return [`用法：${usage}`]
    // The remaining words form the closing note, which may be empty. A falsy result means no open
    // enquiry had this number, whether unknown or already closed.
    const closed = await closeEnquiry(db, id, args.slice(2).join(' '), now)
    return [closed ? `已关闭 #${id}` : `没有编号为 #${id} 的未关闭需求`]
  }
  if (args.length && args[0] !== '--all') return [`用法：${usage}`]
  const rows = await enquiries.list({ includeClosed: args[0] === '--all' })
  if (!rows.length) return ['没有未关闭的需求']
  // Fields are separated by tabs, and a kind without a display name is printed as stored.
  return rows.map((row) =>
    [
      `#${row.id}`,
      enquiryKindNames[row.kind] ?? row.kind,
      toServiceTime(fromDbTime(row.created_at), timeZone),
      row.username,
      row.mobile,
      `${row.brand_name} / ${row.car_type_name}`,
      row.remarks || '-',
      row.closed_at ? `已关闭 ${row.closing_note}`.trim() : '未关闭',
    ].join('\t'),
  )
}
