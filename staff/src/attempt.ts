import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { endedSession } from './session'

/** Runs a call of the console: its success said in `done`, a refusal shown as the service worded it. True when it went through. */
export async function attempt(step: () => Promise<unknown>, done?: string): Promise<boolean> {
  try {
    await step()
    if (done) ElMessage.success(done)
    return true
  } catch (error) {
    ElMessage.error(endedSession(error))
    return false
  }
}

/** Asks before a step that cannot be taken back. */
export const confirmed = (message: string, title: string) =>
  ElMessageBox.confirm(message, title, { type: 'warning', confirmButtonText: '确定', cancelButtonText: '取消' }).then(
    () => true,
    () => false,
  )

/** The ids of a list with the row at `at` moved one place up (-1) or down (1). */
export function movedIds(rows: { id: number }[], at: number, by: -1 | 1) {
  const ids = rows.map((row) => row.id)
  ;[ids[at], ids[at + by]] = [ids[at + by]!, ids[at]!]
  return ids
}
