/*
 * Runs `parseBody` against one small schema and compares the exact code and message of each
 * refusal. Importing `parseBody` also installs the global zod error map these messages come from.
 */
import { describe, expect, test } from 'vitest'
import { z } from 'zod'
import { AppError } from '../errors'
import { parseBody } from './validation'

/**
 * The fields beyond `mobile` are optional, so a case can break one rule at a time. `agreed`
 * carries its own error map, which has to win over the global one.
 */
const SignIn = z.object({
  mobile: z.string().regex(/^1\d{10}$/),
  code: z.string().max(6).optional(),
  age: z.number().int().max(120).optional(),
  driver: z.object({ name: z.string().min(1) }).optional(),
  agreed: z.literal(true, { errorMap: () => ({ message: '请先同意用户协议' }) }).optional(),
})

function refusal(body: unknown) {
  try {
    parseBody(SignIn, body)
  } catch (error) {
    // Anything but an `AppError` is thrown on, so an unexpected failure is not mistaken for a
    // refusal.
    if (error instanceof AppError) return { code: error.errCode, message: error.message }
    throw error
  }
  throw new Error('the body was accepted')
}

describe('parseBody', () => {
  test('returns the parsed fields of a valid body', () => {
    // zod strips keys the schema does not name, so `extra` is dropped rather than refused.
    expect(parseBody(SignIn, { mobile: '13900000000', extra: 'ignored' })).toEqual({ mobile: '13900000000' })
  })

  // Emptiness is looked at before the kind of issue: '' fails the pattern, yet is reported as
  // empty. For `too_big` the type decides: seven characters of `code` are too long, while an `age`
  // of 300 is out of range.
  test.each([
    ['a missing field', {}, '参数 mobile 不能为空'],
    ['a null field', { mobile: null }, '参数 mobile 不能为空'],
    ['an empty text', { mobile: '' }, '参数 mobile 不能为空'],
    ['a number for a text', { mobile: 13900000000 }, '参数 mobile 格式不正确'],
    ['a text that fails its pattern', { mobile: '1390000' }, '参数 mobile 格式不正确'],
    ['an object for a text', { mobile: {} }, '参数 mobile 格式不正确'],
    ['a text that is too long', { mobile: '13900000000', code: '1234567' }, '参数 code 过长'],
    ['a number that is too big', { mobile: '13900000000', age: 300 }, '参数 age 超出范围'],
    ['a nested field', { mobile: '13900000000', driver: { name: '' } }, '参数 driver.name 不能为空'],
    ['a message the schema gives itself', { mobile: '13900000000', agreed: false }, '请先同意用户协议'],
  ])('names the field of %s', (_case, body, message) => {
    expect(refusal(body)).toEqual({ code: 4001, message })
  })

  test('takes a missing body as an empty object', () => {
    expect(refusal(undefined)).toEqual({ code: 4001, message: '参数 mobile 不能为空' })
  })
})
