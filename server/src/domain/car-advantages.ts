/**
 * The advantage lines of a car type, kept as a JSON list, as the record the detail reads in key order:
 * keys "1", "2", … (integer keys keep their order in every JSON reader). Anything but a list of texts gives none.
 */
export function advantageRecord(stored: string): Record<string, string> {
  let lines: unknown
  try {
    lines = JSON.parse(stored)
  } catch {
    return {}
  }
  if (!Array.isArray(lines)) return {}
  const texts = lines.filter((line): line is string => typeof line === 'string' && line.trim() !== '')
  return Object.fromEntries(texts.map((line, i) => [String(i + 1), line]))
}
