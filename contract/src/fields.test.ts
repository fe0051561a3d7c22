/*
 * Runs the field helpers on chosen and generated input and compares the plain results. For
 * preprocess and optional the expected answer comes from an equivalent schema built directly with
 * zod, so no expected values are listed; the other two helpers are checked against fixed tables.
 * Results pass through one reducer first, so a success compares by its data and a refusal by its
 * issues.
 */
import fc from 'fast-check'
import { describe, expect, test } from 'vitest'
import { z } from 'zod'
import { either, optional, preprocess, showsSomething, textToNumber } from './fields'

/**
 * Text that isn't all digits passes through unchanged, so the inner schema is what refuses it: '2'
 * becomes 2 and fits the union, '7' becomes 7 and is refused, 'a' stays 'a'.
 */
const asId = (value: unknown) => (typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value)
const asList = (value: unknown) => (typeof value === 'string' ? value.split(',') : value)

// Conversions and inner schemas of the kinds the contract uses, inside an object so that issues carry paths.
const cases: [string, (value: unknown) => unknown, z.ZodTypeAny][] = [
  ['text to number, ranged', textToNumber, z.number().int().min(0).max(99)],
  ['digits to id, union of literals', asId, z.union([z.literal(1), z.literal(2)])],
  ['list of texts', asList, z.array(z.string().trim().max(3)).max(2)],
  ['custom message', textToNumber, z.number().int().min(1, { message: '至少为1件' })],
  ['optional after conversion', textToNumber, z.number().finite().optional()],
]

/**
 * Arbitrary values seldom hit the limits of the cases, so the constants aim at them: '100' exceeds
 * the maximum of 99, '1.5' is no integer, and 'abcd,e' splits into an item longer than three
 * characters.
 */
const values = fc.oneof(
  fc.anything(),
  fc.constantFrom('', ' ', '0', '1', '2', '7', '100', '1.5', '-1', 'a', 'a,b', 'abcd,e', null, undefined, 1, 2, 0, -1, 1.5, NaN, Infinity),
)

/**
 * Keeps only code, path and message of each issue; other issue details don't take part in the
 * comparison.
 */
const outcome = (result: z.SafeParseReturnType<unknown, unknown>) =>
  result.success ? { data: result.data } : { issues: result.error.issues.map(({ code, path, message }) => ({ code, path, message })) }

describe('preprocess answers as zod does', () => {
  test.each(cases)('%s', async (_name, convert, inner) => {
    const ours = z.object({ field: optional(preprocess(convert, inner)) })
    const zods = z.object({ field: z.preprocess((v) => (v === '' || v === null ? undefined : v), z.preprocess(convert, inner).optional()) })
    fc.assert(
      fc.property(values, (value) => {
        expect(outcome(ours.safeParse({ field: value }))).toEqual(outcome(zods.safeParse({ field: value })))
      }),
    )
    // The property above is synchronous and can't await, so the async parse gets a few fixed
    // values. '' and null become undefined, which the optional wrapper accepts before the
    // conversion runs.
    for (const value of ['7', 'x', '', null]) {
      expect(outcome(await ours.safeParseAsync({ field: value }))).toEqual(outcome(await zods.safeParseAsync({ field: value })))
    }
  })
})

describe('a name that shows nothing', () => {
  test.each([
    ['zero-width spaces and joiners', '\u200b\u200c\u200d\u2060', false],
    ['direction overrides and isolates', '\u202e\u202d\u2066\u2069', false],
    ['a byte-order mark between blanks', ' \ufeff\u3000', false],
    ['a Hangul filler', '\u3164\u3164', false],
    ['a braille blank', '\u2800', false],
    ['a combining mark alone', '\u0301', false],
    ['a Chinese name', '王先生', true],
    ['a name with a zero-width joiner inside', '王\u200d五', true],
    ['a Latin name', 'Lee', true],
  ])('%s', (_case, text, shows) => {
    expect(showsSomething(text)).toBe(shows)
  })
})

// The schema is taken back out of the object's shape, so issue paths start at the body itself:
// ['code'], not ['either', 'code']. A body with both code and ids counts as the first form, so an
// empty code is refused even though its ids would satisfy the second.
describe('either form of a body', () => {
  const schema = z.object({ either: either((body) => typeof body === 'object' && body !== null && 'code' in body, z.object({ code: z.string().min(1) }), z.object({ ids: z.array(z.number()) })) }).shape.either

  test.each([
    ['the first form', { code: 'A1' }, { data: { code: 'A1' } }],
    ['the second form', { ids: [1, 2] }, { data: { ids: [1, 2] } }],
    ['a refusal of the first form names its field', { code: '', ids: [1] }, { issues: [{ code: 'too_small', path: ['code'], message: 'String must contain at least 1 character(s)' }] }],
    ['a refusal of the second form names its field', { ids: 'x' }, { issues: [{ code: 'invalid_type', path: ['ids'], message: 'Expected array, received string' }] }],
  ])('%s', (_case, body, expected) => {
    expect(outcome(schema.safeParse(body))).toEqual(expected)
  })
})
