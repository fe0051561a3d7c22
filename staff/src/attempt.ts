import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { endedSession } from './session'

/**
 * Runs one call of the console: its result, or undefined once the service's refusal is shown (an ended session
 * sends the console back to its sign-in). `done` is shown on success.
 */
export async function attempt<T>(step: () => Promise<T>, done?: string | ((result: T) => string)): Promise<T | undefined> {
  try {
    const result = await step()
    if (done) ElMessage.success(typeof done === 'string' ? done : done(result))
    return result
  } catch (error) {
    ElMessage.error(endedSession(error))
    return undefined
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
