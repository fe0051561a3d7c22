import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { endedSession } from './session'

/**
 * Runs a change, shows what the service answered (its first line, or `done`), and reloads what it changed;
 * a refusal shows its reason. True when the change went through, so its dialog may close.
 */
export async function runStep(step: () => Promise<{ lines: string[] } | string>, done: string, reload: () => Promise<void>): Promise<boolean> {
  let went = false
  try {
    const answer = await step()
    ElMessage.success(typeof answer === 'string' ? answer : (answer.lines[0] ?? done))
    went = true
  } catch (error) {
    ElMessage.error(endedSession(error))
  }
  await reload()
  return went
}
