import { z } from 'zod'

// The app sends numbers as texts (coordinates always, ids often) and leaves empty fields empty.
const blankToUndefined = (value: unknown) => (value === '' || value === null ? undefined : value)
export const textToNumber = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? Number(value) : value)

/** A longitude or latitude, as a number or a text; out of range or not a number is refused. */
export const longitude = z.preprocess(textToNumber, z.number().finite().min(-180).max(180))
export const latitude = z.preprocess(textToNumber, z.number().finite().min(-90).max(90))

/** A record id, as a number or a numeric text. */
export const recordId = z.preprocess(textToNumber, z.number().int().positive().max(2 ** 31 - 1))

/** A field the app may leave out or send empty. */
export const optional = <S extends z.ZodTypeAny>(schema: S) => z.preprocess(blankToUndefined, schema.optional())

/** A position: both coordinates or neither. */
export const position = {
  lng: optional(longitude),
  lat: optional(latitude),
}
