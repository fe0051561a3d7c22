interface ErrorDefinition {
  code: number
  message: string
  status: number
}

/**
 * Every failure the service reports, with a stable `err_code`. The app reacts to 1000 (sign in again),
 * 1002 (already submitted) and 1102 (coin balance too low); keep those numbers for those meanings.
 */
export const errors = {
  // 1xxx: account and session
  AUTH_REQUIRED: { code: 1000, message: '请先登录', status: 401 },

  // 101x: SMS codes
  SMS_TOO_SOON: { code: 1010, message: '发送过于频繁，请稍后再试', status: 429 },
  SMS_DAILY_LIMIT: { code: 1011, message: '今日获取验证码次数已达上限，请明天再试', status: 429 },
  SMS_ADDRESS_LIMIT: { code: 1012, message: '获取验证码的请求过多，请稍后再试', status: 429 },
  SMS_SEND_FAILED: { code: 1013, message: '短信发送失败，请稍后再试', status: 502 },
  SMS_CODE_WRONG: { code: 1014, message: '验证码错误', status: 400 },
  SMS_CODE_EXPIRED: { code: 1015, message: '验证码已失效，请重新获取', status: 400 },
  SMS_CODE_LOCKED: { code: 1016, message: '验证码错误次数过多，请重新获取', status: 400 },

  // 102x: external sign-in and phone binding
  SIGN_IN_PROOF_INVALID: { code: 1020, message: '授权已失效，请重新授权登录', status: 401 },
  SIGN_IN_BIND_REQUIRED: { code: 1021, message: '该账号尚未绑定手机号，请先绑定', status: 403 },
  SIGN_IN_TICKET_INVALID: { code: 1022, message: '绑定已超时，请返回重新授权登录', status: 403 },
  SIGN_IN_ACCOUNT_TAKEN: { code: 1023, message: '该账号已绑定其他手机号', status: 409 },
  SIGN_IN_MOBILE_TAKEN: { code: 1024, message: '该手机号已绑定其他账号', status: 409 },
  SANDBOX_REQUEST_INVALID: { code: 1025, message: '授权请求无效，请重新发起登录', status: 400 },

  // 4xxx: the request itself
  BAD_REQUEST: { code: 4001, message: '请求参数错误', status: 400 },
  BAD_JSON: { code: 4002, message: '请求内容不是有效的 JSON', status: 400 },
  BODY_NOT_OBJECT: { code: 4003, message: '请求内容必须是 JSON 对象', status: 400 },
  NOT_FOUND: { code: 4004, message: '接口不存在', status: 404 },
  FILE_NOT_FOUND: { code: 4005, message: '文件不存在', status: 404 },
  BAD_CONTENT_TYPE: { code: 4006, message: '请求内容类型不正确', status: 415 },
  BODY_TOO_LARGE: { code: 4013, message: '请求内容过大', status: 413 },

  // 42xx: uploads
  UPLOAD_NOT_MULTIPART: { code: 4201, message: '请以表单方式上传文件', status: 400 },
  UPLOAD_NO_FILE: { code: 4202, message: '请选择要上传的图片', status: 400 },
  UPLOAD_NOT_IMAGE: { code: 4203, message: '只能上传 JPG、PNG、GIF 或 WebP 格式的图片', status: 415 },
  UPLOAD_TOO_LARGE: { code: 4204, message: '图片不能超过 10MB', status: 413 },
  UPLOAD_TOO_MANY_PARTS: { code: 4205, message: '一次只能上传一张图片', status: 400 },

  // 5xxx: the service
  INTERNAL: { code: 5000, message: '服务繁忙，请稍后再试', status: 500 },
} as const satisfies Record<string, ErrorDefinition>

export type ErrorName = keyof typeof errors

export class AppError extends Error {
  readonly errorName: ErrorName
  readonly errCode: number
  readonly status: number
  /** What a refusal hands the app to go on with (a bind ticket); null for most. */
  readonly data: unknown

  constructor(name: ErrorName, message?: string, data: unknown = null) {
    const definition: ErrorDefinition = errors[name]
    super(message ?? definition.message)
    this.errorName = name
    this.errCode = definition.code
    this.status = definition.status
    this.data = data
  }
}

/** Throws the named error; usable as an expression: `const store = found ?? fail('NOT_FOUND')`. */
export function fail(name: ErrorName, message?: string, data?: unknown): never {
  throw new AppError(name, message, data)
}
