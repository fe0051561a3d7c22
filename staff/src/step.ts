import { attempt } from './attempt'

/**
 * Runs a change, shows what the service answered (its first line, or `done`), and reloads what it changed;
 * a refusal shows its reason. True when the change went through, so its dialog may close.
 */
export async function runStep(step: () => Promise<{ lines: string[] } | string>, done: string, reload: () => Promise<void>): Promise<boolean> {
  const answer = await attempt(step, (said) => (typeof said === 'string' ? said : (said.lines[0] ?? done)))
  await reload()
  return answer !== undefined
}
