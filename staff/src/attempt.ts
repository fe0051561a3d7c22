import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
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
