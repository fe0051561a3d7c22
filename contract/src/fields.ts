import { z } from 'zod'

/** A conversion before the schema; the app sends numbers as texts and leaves fields empty. */
export function preprocess<S extends z.ZodTypeAny>(convert: (value: unknown) => unknown, schema: S): z.ZodEffects<S, z.output<S>, unknown> {
  return z.preprocess(convert, schema)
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

/**
 * One path that takes two forms of body, told apart by `isFirst`: the body is checked against that form alone,
 * so a refusal names the field of that form.
 */
export function either<A extends z.ZodTypeAny, B extends z.ZodTypeAny>(isFirst: (body: unknown) => boolean, first: A, second: B) {
  const schema = z.unknown().transform((body, context): z.output<A> | z.output<B> => {
    const result = (isFirst(body) ? first : second).safeParse(body)
    if (result.success) return result.data
    for (const issue of result.error.issues) context.addIssue(issue)
    return z.NEVER
  })
  return schema as unknown as z.ZodType<z.output<A> | z.output<B>, z.ZodTypeDef, z.input<A> | z.input<B>>
}
