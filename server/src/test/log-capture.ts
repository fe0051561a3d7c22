/** A logger destination that keeps every line, for tests that read what the service logs. */
export function captureLog() {
  const lines: string[] = []
  return {
    lines,
    logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    entries: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>),
  }
}
