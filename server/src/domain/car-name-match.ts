/** Full-width letters and digits as their plain forms, lower case, without blanks: "ＢＭＷ ５系" reads "bmw5系". */
const fold = (text: string) => text.normalize('NFKC').toLowerCase().replace(/\s+/g, '')

/**
 * Whether a car type's name answers a search: every blank-separated word of the query occurs in the name,
 * ignoring case, character width and blanks. An empty query matches every name.
 */
export function matchesName(name: string, query: string): boolean {
  const folded = fold(name)
  return query
    .normalize('NFKC')
    .split(/\s+/)
    .map(fold)
    .filter(Boolean)
    .every((word) => folded.includes(word))
}
