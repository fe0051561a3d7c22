import { z } from 'zod'
import { AppError } from '../errors'

/**
 * Names the field in every message: "参数 mobile 不能为空", "参数 mobile 格式不正确". Set as zod's
 * global map so that a message a schema gives itself still wins over it.
 */
const errorMap: z.ZodErrorMap = (issue, context) => {
  const field = issue.path.join('.')
  if (!field) return { message: '请求参数错误' }
  const value = context.data
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    return { message: `参数 ${field} 不能为空` }
  }
  if (issue.code === 'too_big') {
    return { message: issue.type === 'string' || issue.type === 'array' ? `参数 ${field} 过长` : `参数 ${field} 超出范围` }
  }
  return { message: `参数 ${field} 格式不正确` }
}
z.setErrorMap(errorMap)

/** Validates a request body (or form fields) against a contract schema; a missing body counts as `{}`. */
export function parseBody<S extends z.ZodTypeAny>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body ?? {})
  if (result.success) return result.data
  throw new AppError('BAD_REQUEST', result.error.issues[0]?.message)
}
