import fc from 'fast-check'
import { z } from 'zod'
import * as contract from '@contract/index'

// The field names the contract knows, so generated bodies reach past the first check of each route.
const fieldNames = [...new Set(Object.values(contract).flatMap((value) => (value instanceof z.ZodObject ? Object.keys(value.shape) : [])))].sort()

export const fragments = [
  "' OR '1'='1", '1; drop table members; --', '" or ""="', '<script>alert(1)</script>', '<img src=x onerror=alert(1)>',
  '../../../etc/passwd', '\u0000', '\u202e\u200b', '😀👨‍👩‍👧', '𠮷野家', '__proto__', 'constructor', 'NaN', '1e400', '-0', ' ', '',
  '2027-03-08 10:00:00', '2027-02-30 25:61:00', '13800138000', '+8613800138000', '1'.repeat(40),
]
const numbers = [0, 1, 2, 3, -1, 0.5, 1e-9, 2 ** 31, 2 ** 53 + 2, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 1e308, -1e308]

/** Wrong types, huge numbers and texts, unicode, SQL and HTML fragments. */
const scalar = fc.oneof(
  { arbitrary: fc.constantFrom(...numbers), weight: 3 },
  { arbitrary: fc.integer({ min: -5, max: 20 }), weight: 3 },
  { arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }), weight: 1 },
  { arbitrary: fc.constantFrom(...fragments), weight: 3 },
  { arbitrary: fc.string({ unit: 'grapheme', maxLength: 30 }), weight: 2 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 30 }), weight: 1 },
  { arbitrary: fc.constantFrom('x'.repeat(70_000), '中'.repeat(20_000)), weight: 1 },
  { arbitrary: fc.boolean(), weight: 1 },
  { arbitrary: fc.constant(null), weight: 1 },
)

export const { junk } = fc.letrec<{ junk: unknown }>((tie) => ({
  junk: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { arbitrary: scalar, weight: 6 },
    { arbitrary: fc.array(tie('junk'), { maxLength: 4 }), weight: 1 },
    { arbitrary: fc.dictionary(fc.constantFrom(...fieldNames, 'id', 'x'), tie('junk'), { maxKeys: 3 }), weight: 1 },
  ),
}))

const fieldName = fc.oneof(
  { arbitrary: fc.constantFrom(...fieldNames), weight: 8 },
  { arbitrary: fc.string({ maxLength: 12 }), weight: 1 },
  { arbitrary: fc.constantFrom('__proto__', 'constructor', 'prototype'), weight: 1 },
)

/** A request body: mostly objects of known fields holding junk, also other JSON, non-JSON text and deep nesting. */
export const payload = fc.oneof(
  { arbitrary: fc.dictionary(fieldName, junk, { maxKeys: 10 }).map((body) => JSON.stringify(body)), weight: 12 },
  { arbitrary: fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)), weight: 2 },
  { arbitrary: fc.string({ maxLength: 40 }), weight: 1 },
  { arbitrary: fc.constant('{"id":'.repeat(3000) + '1' + '}'.repeat(3000)), weight: 1 },
)

// fast-check's own report would print the huge generated texts in full.
export const shortReport = (path: string) => <T>(details: fc.RunDetails<T>) => {
  if (!details.failed) return
  const example = fc.stringify(details.counterexample).replace(/(.)\1{60,}/g, (run, char) => `${char}×${run.length}`)
  throw new Error(`${path}: ${String(details.errorInstance).slice(0, 1500)}\nseed ${details.seed}, path ${details.counterexamplePath}\n${example.slice(0, 3000)}`)
}
