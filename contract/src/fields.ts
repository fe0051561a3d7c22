import { z } from 'zod'

/**
 * `z.preprocess` for conversions that never add issues of their own. Zod builds a context with a getter
 * and a bound function on every parse of a preprocess, for the conversion to report issues through; these
 * conversions do not, so the value goes straight to the inner schema, as zod would hand it on.
 */
class Converted<S extends z.ZodTypeAny> extends z.ZodEffects<S, z.output<S>, unknown> {
  override _parse(input: z.ParseInput): z.ParseReturnType<z.output<S>> {
    const { ctx } = this._processInputParams(input)
    const convert = this._def.effect as z.PreprocessEffect<unknown>
    const next = { data: convert.transform(ctx.data, noIssues), path: ctx.path, parent: ctx }
    return ctx.common.async ? this._def.schema._parseAsync(next) : this._def.schema._parseSync(next)
  }
}

const noIssues: z.RefinementCtx = {
  addIssue: () => {
    throw new Error('a conversion adds no issues')
  },
  path: [],
}

export function preprocess<S extends z.ZodTypeAny>(convert: (value: unknown) => unknown, schema: S): z.ZodEffects<S, z.output<S>, unknown> {
  return new Converted({ schema, typeName: z.ZodFirstPartyTypeKind.ZodEffects, effect: { type: 'preprocess', transform: convert } })
}

// Blanks, controls, zero-width and direction characters, combining marks with nothing to sit on, and the fillers
// (Hangul, braille) that look like a blank.
const INVISIBLE = /[\s\p{Cc}\p{Cf}\p{Z}\p{M}\u115f\u1160\u3164\uffa0\u2800]/gu

/** Whether a text a member typed shows anything: a name made only of invisible characters names nobody. */
export function showsSomething(text: string): boolean {
  return text.replace(INVISIBLE, '') !== ''
}

/** A name or title as typed, refused with `message` when nothing of it shows. */
export const visibleText = (schema: z.ZodString, message: string) => schema.refine(showsSomething, message)

// The app sends numbers as texts (coordinates always, ids often) and leaves empty fields empty.
const blankToUndefined = (value: unknown) => (value === '' || value === null ? undefined : value)
export const textToNumber = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? Number(value) : value)

/** A longitude or latitude, as a number or a text; out of range or not a number is refused. */
export const longitude = preprocess(textToNumber, z.number().finite().min(-180).max(180))
export const latitude = preprocess(textToNumber, z.number().finite().min(-90).max(90))

/** A record id, as a number or a numeric text. */
export const recordId = preprocess(textToNumber, z.number().int().positive().max(2 ** 31 - 1))

/** A field the app may leave out or send empty. */
export const optional = <S extends z.ZodTypeAny>(schema: S) => preprocess(blankToUndefined, schema.optional())

/** A position: both coordinates or neither. */
export const position = {
  lng: optional(longitude),
  lat: optional(latitude),
}
