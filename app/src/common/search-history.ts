/** The most texts the search history keeps. */
export const HISTORY_SIZE = 10

/** The history with `text` recorded: at the front, an equal entry moved rather than repeated, the oldest dropped past ten. */
export function recordSearch(history: readonly string[], text: string): string[] {
  return [text, ...history.filter((entry) => entry !== text)].slice(0, HISTORY_SIZE)
}
