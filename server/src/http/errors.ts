/**
 * Holds the table of failures the service can report and the error class that carries one of them.
 * Code names a failure by its key; the constructor looks the key up and copies its number, status
 * and text onto the error, so callers never write these by hand. The table is checked against this
 * shape yet keeps its literal keys, from which the type of allowed names is derived. A new failure
 * therefore needs only a new entry.
 */
interface ErrorDefinition {
  /**
   * The checks on the table do not compare entries with each other, so a new entry needs a number
   * that no other uses. The leading digits give the subject and not the HTTP status: 4203 goes
   * with 415 and 4701 with 404.
   */
  code: number
  /**
   * The default text, used when the thrower gives none of its own.
   */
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

  // 11xx: coins and points
  COINS_INSUFFICIENT: { code: 1102, message: '余额不足', status: 409 },
  POINTS_INSUFFICIENT: { code: 1103, message: '积分不足', status: 409 },

  // 13xx: the member centre
  MEMBER_NOT_SELF: { code: 1301, message: '只能操作本人的账户', status: 403 },
  NICKNAME_BLANK: { code: 1302, message: '昵称不能为空', status: 400 },
  NICKNAME_TOO_LONG: { code: 1303, message: '昵称最多10个字', status: 400 },
  NICKNAME_BAD_CHARACTERS: { code: 1304, message: '昵称只能包含中文、字母、数字、空格、下划线、短横线或间隔号', status: 400 },
  AVATAR_NOT_UPLOADED: { code: 1305, message: '头像图片无效，请重新上传', status: 400 },

  // 31xx: coupons
  COUPON_NOT_FOUND: { code: 3101, message: '优惠券不存在', status: 404 },
  COUPON_EXPIRED: { code: 3102, message: '优惠券已过期', status: 409 },
  COUPON_ALREADY_CLAIMED: { code: 3103, message: '您已经领取过了', status: 409 },
  COUPON_NEW_MEMBERS_ONLY: { code: 3104, message: '该优惠券仅限新用户领取', status: 409 },
  REDEMPTION_CODE_UNKNOWN: { code: 3105, message: '券码不存在，请核对后重新输入', status: 404 },
  REDEMPTION_CODE_EXPIRED: { code: 3106, message: '该券码已过期', status: 409 },
  REDEMPTION_CODE_USED_UP: { code: 3107, message: '该券码已被兑换完', status: 409 },
  REDEMPTION_CODE_ALREADY_USED: { code: 3108, message: '您已兑换过该券码', status: 409 },
  REDEMPTION_TOO_MANY_TRIES: { code: 3109, message: '兑换失败次数过多，请10分钟后再试', status: 429 },

  // 33xx: the points mall
  MALL_GOODS_NOT_FOUND: { code: 3301, message: '商品不存在或已下架', status: 404 },
  MALL_STOCK_SHORT: { code: 3302, message: '库存不足', status: 409 },
  MALL_PRICE_CHANGED: { code: 3303, message: '商品价格已变动，请重新确认订单', status: 409 },
  MALL_ORDER_NOT_FOUND: { code: 3304, message: '订单不存在', status: 404 },
  MALL_BAD_SIGNEE_TEL: { code: 3305, message: '请输入正确的收货人手机号', status: 400 },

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

  // 47xx: drivers
  DRIVER_NOT_FOUND: { code: 4701, message: '用车人不存在', status: 404 },
  DRIVER_IN_USE: { code: 4702, message: '用车人正在使用中，不能修改或删除', status: 409 },
  DRIVER_DUPLICATE: { code: 4703, message: '该身份证号码的用车人已存在', status: 409 },
  DRIVER_BAD_ID_NUMBER: { code: 4704, message: '请输入正确的身份证号码', status: 400 },
  DRIVER_BAD_MOBILE: { code: 4705, message: '请输入正确的用车人手机号', status: 400 },
  DRIVER_BAD_EMERGENCY_MOBILE: { code: 4706, message: '请输入正确的紧急联系人手机号', status: 400 },
  DRIVER_BAD_LICENSE_NUMBER: { code: 4707, message: '驾驶号应为18位字母或数字', status: 400 },
  DRIVER_BAD_FILE_NUMBER: { code: 4708, message: '档案号应为12位数字', status: 400 },
  DRIVER_MOBILE_IS_EMERGENCY_MOBILE: { code: 4709, message: '用车人手机号不得与紧急联系人手机号一致', status: 400 },
  DRIVER_BAD_PHOTO: { code: 4710, message: '证件照片无效，请重新上传', status: 400 },
  OCR_PHOTO_NOT_FOUND: { code: 4711, message: '找不到这张身份证照片，请重新上传', status: 404 },

  // 5xxx: the service
  INTERNAL: { code: 5000, message: '服务繁忙，请稍后再试', status: 500 },
} as const satisfies Record<string, ErrorDefinition>

/**
 * Follows the table by itself: removing or renaming an entry makes each use of the old name a type
 * error.
 */
export type ErrorName = keyof typeof errors

/**
 * Being a class of its own lets a handler tell an expected failure from any other with instanceof.
 * For example, COUPON_EXPIRED gives errCode 3102, status 409 and the table's Chinese message.
 */
export class AppError extends Error {
  /**
   * The table key, kept apart from the built-in name property, which stays "Error".
   */
  readonly errorName: ErrorName
  readonly errCode: number
  readonly status: number

  constructor(name: ErrorName, message?: string) {
    const definition: ErrorDefinition = errors[name]
    // Only a missing message falls back to the table; an empty string is kept as given. A custom
    // message changes the text alone, while the code and status still come from the entry.
    super(message ?? definition.message)
    this.errorName = name
    this.errCode = definition.code
    this.status = definition.status
  }
}

/** Throws the named error; usable as an expression: `const store = found ?? fail('NOT_FOUND')`. */
export function fail(name: ErrorName, message?: string): never {
  // A throw statement cannot stand to the right of ??, but a call can. The never return type adds
  // nothing to the expression's type, so after the example above store is known to be present.
  throw new AppError(name, message)
}
