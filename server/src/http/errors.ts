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

  // 13xx: identity verification
  IDENTITY_ALREADY_VERIFIED: { code: 1301, message: '您已完成实名认证', status: 409 },
  IDENTITY_REJECTED: { code: 1302, message: '身份信息核验未通过', status: 422 },
  ID_NUMBER_TAKEN: { code: 1303, message: '该身份证号已认证其他账号', status: 409 },

  // 2xxx: stores, places and cars
  CITY_NOT_FOUND: { code: 2001, message: '该城市暂未开通服务', status: 404 },
  STORE_NOT_FOUND: { code: 2002, message: '门店不存在', status: 404 },
  NO_STORE_SERVES: { code: 2003, message: '该地址所在城市暂无可服务门店', status: 404 },
  CROSS_CITY: { code: 2004, message: '不可跨城用车', status: 422 },
  CONFIG_NOT_FOUND: { code: 2005, message: '配置项不存在', status: 404 },
  CAR_TYPE_NOT_FOUND: { code: 2006, message: '车型不存在', status: 404 },
  NO_CAR_FREE: { code: 2007, message: '该时段车辆已被预订，请更换时间或车型', status: 409 },

  // 21xx: the rental period
  PERIOD_BAD_TIME: { code: 2101, message: '用车时间格式不正确', status: 400 },
  PERIOD_END_BEFORE_START: { code: 2102, message: '还车时间必须晚于取车时间', status: 400 },
  PERIOD_TOO_SHORT: { code: 2103, message: '用车时间不得小于4小时，请重新选择', status: 400 },
  PERIOD_TOO_LONG: { code: 2104, message: '用车时间不得大于28天，请重新选择', status: 400 },
  PERIOD_IN_PAST: { code: 2105, message: '取车时间已过，请重新选择用车时间', status: 400 },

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

  constructor(name: ErrorName, message?: string) {
    const definition: ErrorDefinition = errors[name]
    super(message ?? definition.message)
    this.errorName = name
    this.errCode = definition.code
    this.status = definition.status
  }
}

/** Throws the named error; usable as an expression: `const store = found ?? fail('NOT_FOUND')`. */
export function fail(name: ErrorName, message?: string): never {
  throw new AppError(name, message)
}
