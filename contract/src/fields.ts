import { z } from 'zod'

// Route parameters travel as texts, so "5" and 5 both name record 5.
export const numberFromText = <S extends z.ZodTypeAny>(schema: S) =>
  z.preprocess((value) => (typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value), schema)

export const positiveId = numberFromText(z.number().int().positive())

/** A field the app may send empty before it knows the value; empty counts as not sent. */
export const optionalWhenEmpty = <S extends z.ZodTypeAny>(schema: S) =>
  z.preprocess((value) => (value === '' || value === null ? undefined : value), schema.optional())
