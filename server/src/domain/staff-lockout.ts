/** Tries a login has before it must wait; each failure after them doubles the wait, up to an hour. */
const FREE_TRIES = 5
const FIRST_WAIT_MS = 60_000
const LONGEST_WAIT_MS = 60 * 60_000

/** How long a login waits after its `failures`th failed try in a row. */
export function lockoutWaitMs(failures: number): number {
  if (failures < FREE_TRIES) return 0
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_TRIES), LONGEST_WAIT_MS)
}

/** The wait as the sign-in screen says it, in whole minutes rounded up. */
export function waitText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60_000))} 分钟`
}
