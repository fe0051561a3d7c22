/*
 * Turns a failure's name into everything a caller needs to report it: the text to show, the HTTP
 * status and the numeric code. Text and status sit in the `errors` table here, while the number
 * comes from `ErrCode` in the contract; `AppError` joins the two by name when it is built, and
 * `fail` throws it. The compiler holds the table to the `ErrorName` list, so a new failure needs a
 * name in the contract and an entry here before the code compiles. No state is shared, and each
 * error carries its own copy of the values.
 */
import { ErrCode, type ErrorName } from '@contract/errors'

/**
 * The shape every entry in the table must have. The table is declared with `as const satisfies`,
 * which checks each entry against this shape and still keeps the literal texts and numbers as
 * types. A name missing from the table, a name the contract does not know, or an entry without a
 * status is therefore a compile error and does not surface at run time.
 */
interface ErrorDefinition {
  /**
   * The default text, used when the thrower gives none. It does not identify a failure:
   * `ORDER_NOT_FOUND`, `PAYABLE_NOT_FOUND`, `MALL_ORDER_NOT_FOUND` and `STAFF_ORDER_NOT_FOUND` all
   * read the same, so code that must tell failures apart has to use the name or the number. Limits
   * written into a text, such as the 4 hours and 28 days of the period errors, are not computed
   * from the constants and must be changed together with them.
   */
  message: string
  /**
   * Coarser than the name, since many failures share one status: a taken login and a changed price
   * are both 409. Every status in the table is a 4xx or 5xx. In general 503 goes with a service
   * that is unavailable and 502 with one that was tried and failed, as in
   * `SMS_SERVICE_UNAVAILABLE` and `SMS_SEND_FAILED`.
   */
  status: number
}

/**
 * Passed on so that code throwing errors can take the type from the same module as `fail`. It is a
 * type alone and leaves nothing behind at run time. The period and renewal rules return strings
 * that are themselves such names, for example 'PERIOD_TOO_SHORT', so a refusal of theirs can be
 * handed to `fail` without translation; the SMS rules return their own words and need a mapping.
 */
export type { ErrorName }

/** What the member reads and the HTTP status of every failure; its stable `err_code` is in the contract. */
export const errors = {
  // 1xxx: account and session
  AUTH_REQUIRED: { message: '请先登录', status: 401 },
  ALREADY_SUBMITTED: { message: '您已提交过了', status: 409 },

  // 101x: SMS codes
  SMS_TOO_SOON: { message: '发送过于频繁，请稍后再试', status: 429 },
  SMS_DAILY_LIMIT: { message: '今日获取验证码次数已达上限，请明天再试', status: 429 },
  SMS_ADDRESS_LIMIT: { message: '获取验证码的请求过多，请稍后再试', status: 429 },
  SMS_SEND_FAILED: { message: '短信发送失败，请稍后再试', status: 502 },
  SMS_CODE_WRONG: { message: '验证码错误', status: 400 },
  SMS_CODE_EXPIRED: { message: '验证码已失效，请重新获取', status: 400 },
  SMS_CODE_LOCKED: { message: '验证码错误次数过多，请重新获取', status: 400 },
  SMS_SERVICE_UNAVAILABLE: { message: '短信服务暂不可用', status: 503 },
  SMS_MOBILE_REFUSED: { message: '该手机号暂时无法接收短信，请核对后重试', status: 422 },

  // 102x: external sign-in and phone binding
  SIGN_IN_PROOF_INVALID: { message: '授权已失效，请重新授权登录', status: 401 },
  SIGN_IN_BIND_REQUIRED: { message: '该账号尚未绑定手机号，请先绑定', status: 403 },
  SIGN_IN_TICKET_INVALID: { message: '绑定已超时，请返回重新授权登录', status: 403 },
  SIGN_IN_ACCOUNT_TAKEN: { message: '该账号已绑定其他手机号', status: 409 },
  SIGN_IN_MOBILE_TAKEN: { message: '该手机号已绑定其他账号', status: 409 },
  SANDBOX_REQUEST_INVALID: { message: '授权请求无效，请重新发起登录', status: 400 },
  SIGN_IN_SERVICE_UNAVAILABLE: { message: '第三方登录服务暂不可用，请使用手机号登录', status: 503 },
  SIGN_IN_PROVIDER_FAILED: { message: '第三方登录暂时无法完成，请稍后再试或使用手机号登录', status: 502 },

  // 11xx: coins and points
  COINS_INSUFFICIENT: { message: '余额不足', status: 409 },
  POINTS_INSUFFICIENT: { message: '积分不足', status: 409 },
  RECHARGE_PACKAGE_UNKNOWN: { message: '请选择充值金额', status: 400 },

  // 13xx: the member centre
  MEMBER_NOT_SELF: { message: '只能操作本人的账户', status: 403 },
  NICKNAME_BLANK: { message: '昵称不能为空', status: 400 },
  NICKNAME_TOO_LONG: { message: '昵称最多10个字', status: 400 },
  NICKNAME_BAD_CHARACTERS: { message: '昵称只能包含中文、字母、数字、空格、下划线、短横线或间隔号', status: 400 },
  AVATAR_NOT_UPLOADED: { message: '头像图片无效，请重新上传', status: 400 },

  // 131x: identity verification
  IDENTITY_ALREADY_VERIFIED: { message: '您已完成实名认证', status: 409 },
  IDENTITY_REJECTED: { message: '身份信息核验未通过', status: 422 },
  ID_NUMBER_TAKEN: { message: '该身份证号已认证其他账号', status: 409 },
  IDENTITY_SERVICE_UNAVAILABLE: { message: '实名认证服务暂不可用', status: 503 },
  IDENTITY_CHECK_FAILED: { message: '实名认证暂时无法完成，请稍后再试', status: 502 },

  // 2xxx: stores, places and cars
  CITY_NOT_FOUND: { message: '该城市暂未开通服务', status: 404 },
  STORE_NOT_FOUND: { message: '门店不存在', status: 404 },
  NO_STORE_SERVES: { message: '该地址所在城市暂无可服务门店', status: 404 },
  CROSS_CITY: { message: '不可跨城用车', status: 422 },
  CONFIG_NOT_FOUND: { message: '配置项不存在', status: 404 },
  CAR_TYPE_NOT_FOUND: { message: '车型不存在', status: 404 },
  NO_CAR_FREE: { message: '该时段车辆已被预订，请更换时间或车型', status: 409 },
  BRAND_NOT_FOUND: { message: '品牌不存在', status: 404 },
  CAR_TYPE_NOT_OF_BRAND: { message: '所选车型不属于该品牌', status: 400 },
  STORE_SUSPENDED: { message: '该门店暂停营业，请选择其他门店', status: 409 },

  // 21xx: the rental period
  PERIOD_BAD_TIME: { message: '用车时间格式不正确', status: 400 },
  PERIOD_END_BEFORE_START: { message: '还车时间必须晚于取车时间', status: 400 },
  PERIOD_TOO_SHORT: { message: '用车时间不得小于4小时，请重新选择', status: 400 },
  PERIOD_TOO_LONG: { message: '用车时间不得大于28天，请重新选择', status: 400 },
  PERIOD_IN_PAST: { message: '取车时间已过，请重新选择用车时间', status: 400 },
  PERIOD_OFF_GRID: { message: '取车和还车时间须为整5分钟（如10:00、10:05），请重新选择', status: 400 },

  // 31xx: coupons
  COUPON_EXPIRED: { message: '优惠券已过期', status: 409 },
  COUPON_ALREADY_CLAIMED: { message: '您已经领取过了', status: 409 },
  COUPON_NEW_MEMBERS_ONLY: { message: '该优惠券仅限新用户领取', status: 409 },
  REDEMPTION_CODE_UNKNOWN: { message: '券码不存在，请核对后重新输入', status: 404 },
  REDEMPTION_CODE_EXPIRED: { message: '该券码已过期', status: 409 },
  REDEMPTION_CODE_USED_UP: { message: '该券码已被兑换完', status: 409 },
  REDEMPTION_CODE_ALREADY_USED: { message: '您已兑换过该券码', status: 409 },
  REDEMPTION_TOO_MANY_TRIES: { message: '兑换失败次数过多，请10分钟后再试', status: 429 },
  COUPON_NOT_USABLE: { message: '所选优惠券不可用于本订单，请重新选择', status: 409 },
  COUPON_NOT_OFFERED: { message: '该优惠券不可领取', status: 409 },

  // 33xx: the points mall
  MALL_GOODS_NOT_FOUND: { message: '商品不存在或已下架', status: 404 },
  MALL_STOCK_SHORT: { message: '库存不足', status: 409 },
  MALL_PRICE_CHANGED: { message: '商品价格已变动，请重新确认订单', status: 409 },
  MALL_ORDER_NOT_FOUND: { message: '订单不存在', status: 404 },
  MALL_BAD_SIGNEE_TEL: { message: '请输入正确的收货人手机号', status: 400 },

  // 38xx: payments
  PAYABLE_TYPE_UNAVAILABLE: { message: '暂不支持该项支付', status: 409 },
  PAYABLE_NOT_FOUND: { message: '订单不存在', status: 404 },
  PAYABLE_ALREADY_PAID: { message: '该订单已支付，请勿重复支付', status: 409 },
  PAYABLE_EXPIRED: { message: '订单已超时，请重新下单', status: 409 },
  PAYABLE_NOTHING_DUE: { message: '该订单无需支付', status: 409 },
  PAYMENT_METHOD_UNAVAILABLE: { message: '该支付方式不可用', status: 400 },
  SANDBOX_ORDER_INVALID: { message: '支付信息无效，请返回重新发起支付', status: 400 },
  SANDBOX_MERCHANT_REFUSED: { message: '商户未确认本次支付，请稍后再试', status: 502 },
  PAYMENT_SERVICE_UNAVAILABLE: { message: '支付服务暂不可用', status: 503 },
  PAYMENT_PROVIDER_FAILED: { message: '支付服务繁忙，请稍后再试', status: 502 },
  WXPAY_NEEDS_WECHAT_ACCOUNT: { message: '请先使用微信登录，再用微信支付', status: 409 },

  // 70xx: the staff console
  STAFF_AUTH_REQUIRED: { message: '请先登录员工账号', status: 401 },
  STAFF_SIGN_IN_WRONG: { message: '账号或密码错误', status: 401 },
  STAFF_SIGN_IN_LOCKED: { message: '尝试次数过多，请稍后再试', status: 429 },
  STAFF_CSRF_REFUSED: { message: '页面已过期，请刷新后重试', status: 403 },
  STAFF_FORBIDDEN: { message: '没有权限进行此操作', status: 403 },
  STAFF_ORDER_NOT_FOUND: { message: '订单不存在', status: 404 },
  STAFF_STEP_REFUSED: { message: '该订单当前不能进行此操作', status: 409 },
  STAFF_LOGIN_TAKEN: { message: '该账号已存在', status: 409 },
  STAFF_STORE_UNKNOWN: { message: '所选门店不存在', status: 400 },
  STAFF_STEWARD_UNKNOWN: { message: '请选择该订单门店的管家', status: 400 },
  STAFF_BILL_NOT_FOUND: { message: '该订单没有这张账单', status: 404 },
  STAFF_MONEY_REFUSED: { message: '该订单当前不能进行此项收退款操作', status: 409 },

  // 72xx: the staff console's desk and staff accounts
  STAFF_INVOICE_NOT_FOUND: { message: '发票申请不存在', status: 404 },
  STAFF_INVOICE_REFUSED: { message: '该发票当前不能开具', status: 409 },
  STAFF_VIOLATION_NOT_FOUND: { message: '违章记录不存在', status: 404 },
  STAFF_VIOLATION_REFUSED: { message: '该订单不能登记此违章', status: 409 },
  STAFF_ENQUIRY_NOT_FOUND: { message: '该需求不存在或已关闭', status: 404 },
  STAFF_MEMBER_NOT_FOUND: { message: '员工不存在', status: 404 },
  STAFF_SELF_CHANGE_REFUSED: { message: '不能停用自己或取消自己的经理角色', status: 409 },

  // 74xx: the staff console's content
  CONTENT_NOT_FOUND: { message: '该内容不存在或已删除', status: 404 },
  CONTENT_LINK_UNSAFE: { message: '链接只能指向本站的页面', status: 400 },
  CONTENT_PICTURE_BAD: { message: '图片须为 JPEG、PNG、GIF 或 WebP，且不超过 10 MB', status: 400 },
  CONTENT_PICTURE_UNKNOWN: { message: '请先上传图片', status: 400 },
  CONTENT_TARGET_UNKNOWN: { message: '跳转的车型、品牌或优惠券不存在', status: 400 },
  CONTENT_IN_USE: { message: '该品牌下还有车型，不能删除，可改为隐藏', status: 409 },
  CONTENT_TIMES_BAD: { message: '结束时间须晚于开始时间', status: 400 },
  COUPON_VALIDITY_MISSING: { message: '请填写结束时间或领取后有效天数', status: 400 },
  COUPON_TIERS_BAD: { message: '优惠档位不正确', status: 400 },
  COUPON_TERMS_HELD: { message: '已有会员持有该券，不能修改优惠规则；可停止发放后另建新券', status: 409 },

  // 73xx: the staff console's fleet, prices and stores
  FLEET_CAR_NOT_FOUND: { message: '车辆不存在', status: 404 },
  FLEET_PLATE_TAKEN: { message: '该车牌号已登记', status: 409 },
  FLEET_CAR_TYPE_UNKNOWN: { message: '车型不存在', status: 400 },
  FLEET_COLOR_UNKNOWN: { message: '请选择该车型的颜色', status: 400 },
  FLEET_CAR_BOOKED: { message: '该车已有订单占用', status: 409 },
  FLEET_OUTAGE_PERIOD_BAD: { message: '停用时段不正确', status: 400 },
  FLEET_OUTAGE_NOT_FOUND: { message: '停用记录不存在或已结束', status: 404 },
  FLEET_STORE_HOURS_BAD: { message: '营业结束时间须晚于开始时间', status: 400 },
  FLEET_CITY_NOT_FOUND: { message: '城市不存在', status: 404 },

  // 4xxx: the request itself
  BAD_REQUEST: { message: '请求参数错误', status: 400 },
  BAD_JSON: { message: '请求内容不是有效的 JSON', status: 400 },
  BODY_NOT_OBJECT: { message: '请求内容必须是 JSON 对象', status: 400 },
  NOT_FOUND: { message: '接口不存在', status: 404 },
  FILE_NOT_FOUND: { message: '文件不存在', status: 404 },
  BAD_CONTENT_TYPE: { message: '请求内容类型不正确', status: 415 },
  CROSS_SITE_REFUSED: { message: '不接受来自其他网站的请求', status: 403 },
  BODY_TOO_LARGE: { message: '请求内容过大', status: 413 },

  // 42xx: uploads
  UPLOAD_NOT_MULTIPART: { message: '请以表单方式上传文件', status: 400 },
  UPLOAD_NO_FILE: { message: '请选择要上传的图片', status: 400 },
  UPLOAD_NOT_IMAGE: { message: '只能上传 JPG、PNG、GIF 或 WebP 格式的图片', status: 415 },
  UPLOAD_TOO_LARGE: { message: '图片不能超过 10MB', status: 413 },
  UPLOAD_TOO_MANY_PARTS: { message: '一次只能上传一张图片', status: 400 },
  UPLOAD_QUOTA_REACHED: { message: '今日上传的图片已达上限，请明天再试', status: 429 },

  // 47xx: drivers
  DRIVER_NOT_FOUND: { message: '用车人不存在', status: 404 },
  DRIVER_IN_USE: { message: '用车人正在使用中，不能修改或删除', status: 409 },
  DRIVER_DUPLICATE: { message: '该身份证号码的用车人已存在', status: 409 },
  DRIVER_BAD_ID_NUMBER: { message: '请输入正确的身份证号码', status: 400 },
  DRIVER_BAD_MOBILE: { message: '请输入正确的用车人手机号', status: 400 },
  DRIVER_BAD_EMERGENCY_MOBILE: { message: '请输入正确的紧急联系人手机号', status: 400 },
  DRIVER_BAD_LICENSE_NUMBER: { message: '驾驶号应为18位字母或数字', status: 400 },
  DRIVER_BAD_FILE_NUMBER: { message: '档案号应为12位数字', status: 400 },
  DRIVER_MOBILE_IS_EMERGENCY_MOBILE: { message: '用车人手机号不得与紧急联系人手机号一致', status: 400 },
  DRIVER_BAD_PHOTO: { message: '证件照片无效，请重新上传', status: 400 },
  OCR_PHOTO_NOT_FOUND: { message: '找不到这张身份证照片，请重新上传', status: 404 },
  OCR_SERVICE_UNAVAILABLE: { message: '证件识别服务暂不可用', status: 503 },
  OCR_READ_FAILED: { message: '证件识别暂时无法完成，请稍后再试', status: 502 },

  // 61xx: placing orders
  PRICE_CHANGED: { message: '价格已变化，请重新确认', status: 409 },
  ORDER_IDENTITY_UNVERIFIED: { message: '用户未认证，请前往认证', status: 403 },
  ORDER_DRIVER_UNVERIFIED: { message: '用车人未认证，请前往认证', status: 409 },
  ORDER_DRIVER_IN_USE: { message: '用车人已使用，请更换', status: 409 },
  ORDER_COLOR_REQUIRED: { message: '请选择颜色', status: 400 },
  ORDER_EXTRA_NOT_FOUND: { message: '所选保险或增值服务不存在，请重新选择', status: 400 },
  ORDER_COINS_MISMATCH: { message: '余额抵扣金额有误，请重新确认', status: 409 },
  ORDER_PLACE_REQUIRED: { message: '请选择取还车门店或地址', status: 400 },
  ORDER_NOT_FOUND: { message: '订单不存在', status: 404 },

  // 612x-613x: cancellation, cancellation requests and refunds
  CANCEL_REASON_REQUIRED: { message: '请选择取消原因', status: 400 },
  CANCEL_ORDER_PAID: { message: '订单已支付，请申请取消', status: 409 },
  CANCEL_ORDER_ENDED: { message: '订单已取消', status: 409 },
  CANCEL_STATE_NOT_ALLOWED: { message: '当前订单状态不能取消', status: 409 },
  REFUND_REASON_REQUIRED: { message: '请选择退款原因', status: 400 },
  REFUND_STATE_NOT_ALLOWED: { message: '当前订单状态不能申请取消', status: 409 },
  REFUND_ALREADY_REQUESTED: { message: '该订单已申请过取消，请勿重复提交', status: 409 },
  REFUND_BAD_PHOTO: { message: '凭证图片无效，请重新上传', status: 400 },
  SANDBOX_REFUND_INVALID: { message: '退款请求无效', status: 400 },
  BILL_ORDER_GIVEN_UP: { message: '订单已申请取消，该账单无需支付', status: 409 },

  // 62xx: invoices and traffic violations
  INVOICE_ORDER_NOT_INVOICEABLE: { message: '所选订单不可开票或已开票，请刷新后重试', status: 409 },
  INVOICE_TITLE_REQUIRED: { message: '请输入抬头名称', status: 400 },
  INVOICE_TAX_NUMBER_REQUIRED: { message: '请输入税号', status: 400 },
  INVOICE_TAX_NUMBER_BAD: { message: '请输入正确的税号（18位统一社会信用代码或15、20位税号）', status: 400 },
  INVOICE_SPECIAL_FOR_COMPANIES: { message: '个人/非企业单位只能开具普通发票', status: 400 },
  INVOICE_EMAIL_REQUIRED: { message: '请输入邮箱号', status: 400 },
  INVOICE_EMAIL_BAD: { message: '请输入正确邮箱号', status: 400 },
  INVOICE_RECEIVER_NAME_REQUIRED: { message: '请输入收件人姓名', status: 400 },
  INVOICE_RECEIVER_TEL_BAD: { message: '请输入收件人正确手机号', status: 400 },
  INVOICE_RECEIVER_ADDRESS_REQUIRED: { message: '请输入详细地址', status: 400 },
  INVOICE_AMOUNT_CHANGED: { message: '开票金额有误，请刷新后重试', status: 409 },
  INVOICE_NOTHING_TO_INVOICE: { message: '所选订单没有可开票金额', status: 409 },
  INVOICE_TOO_MANY_ORDERS: { message: '一次最多选择50个订单开票', status: 400 },
  INVOICE_NOT_FOUND: { message: '发票不存在', status: 404 },
  INVOICE_LINK_INVALID: { message: '发票链接已失效，请下拉刷新开票历史后重试', status: 403 },

  // 614x–615x: renewal and early return
  RENEWAL_WRONG_STATE: { message: '只有用车中的订单可以续租', status: 409 },
  RENEWAL_AFTER_EARLY_RETURN: { message: '已申请提前还车的订单不可续租', status: 409 },
  RENEWAL_TOO_LATE: { message: '还车前一小时不可续租', status: 409 },
  RENEWAL_BEFORE_END: { message: '还车时间不能小于原订单的还车时间', status: 400 },
  RENEWAL_TOO_SHORT: { message: '续租时长必须大于4小时', status: 400 },
  RENEWAL_TOO_LONG: { message: '续租时长不能超过28天', status: 400 },
  RENEWAL_CAR_TAKEN: { message: '续租时段内车辆已被占用，请联系客服后再进行续租', status: 409 },
  RENEWAL_PENDING: { message: '您已选择过续租时间，不可多次选择', status: 409 },
  RENEWAL_NOT_FOUND: { message: '没有待支付的续租订单', status: 404 },
  RENEWAL_BAD_TIME: { message: '请选择正确的续租时间', status: 400 },
  AHEAD_WRONG_STATE: { message: '只有用车中的订单可以申请提前还车', status: 409 },
  AHEAD_ALREADY_REQUESTED: { message: '已申请提前还车，请耐心等候', status: 409 },
  AHEAD_TOO_SOON: { message: '提前还车时间需至少在当前时间4小时后', status: 400 },
  AHEAD_AFTER_END: { message: '还车时间不能大于原订单的还车时间', status: 400 },
  AHEAD_TOO_SHORT: { message: '租车时长必须大于4小时', status: 400 },
  AHEAD_RENEWAL_PENDING: { message: '有待支付的续租订单，请支付或等其失效后再申请提前还车', status: 409 },
  AHEAD_BAD_TIME: { message: '请选择正确的还车时间', status: 400 },

  // 66xx: member messages and push
  MESSAGE_NOT_FOUND: { message: '消息不存在', status: 404 },
  PUSH_UNAVAILABLE: { message: '消息推送暂不可用', status: 503 },
  PUSH_SUBSCRIPTION_BAD: { message: '通知订阅无效，请重试', status: 400 },

  // 5xxx: the service
  INTERNAL: { message: '服务繁忙，请稍后再试', status: 500 },
} as const satisfies Record<ErrorName, ErrorDefinition>

/**
 * A failure that carries its own answer. Being a class, it can be told from an unexpected error
 * with `instanceof`, and a handler can then read the status, number and text from it without
 * looking at the table again. The inherited `name` property is not set and stays 'Error', so the
 * failure's name has to be read from `errorName`.
 */
export class AppError extends Error {
  /**
   * The key into both the table and the contract's codes, and the most precise thing to compare in
   * code: the compiler rejects a misspelt name, which it cannot do for a number or a text.
   */
  readonly errorName: ErrorName
  /**
   * Typed as a plain number, so comparing it with an arbitrary number compiles; compare
   * `errorName` where the check should be guarded by the type.
   */
  readonly errCode: number
  readonly status: number
  /** What a refusal hands the app to go on with (a bind ticket); null for most. */
  readonly data: unknown

  /**
   * Only the name is required. `message` replaces the table's text for this one error and leaves
   * status and number as they are, which suits a text with details of the case. For example, `new
   * AppError('PERIOD_TOO_SHORT')` gets the table's text about 4 hours, status 400 and `data` null.
   * The default for `data` also applies when `undefined` is passed explicitly, which is what
   * `fail` does when it is called without data.
   */
  constructor(name: ErrorName, message?: string, data: unknown = null) {
    // The annotation widens the entry from its literal types to plain string and number, so the
    // code below treats all names alike. The lookup needs no check for a missing entry because the
    // table covers every `ErrorName`.
    const definition: ErrorDefinition = errors[name]
    // Has to run before any use of `this`, as in every derived class, which is why the definition
    // is held in a local first. `??` falls back only on a missing message, so any string that is
    // given is kept, even an empty one.
    super(message ?? definition.message)
    this.errorName = name
    // The number is looked up in the contract and not kept in the table, so it is defined in one
    // place; the ranges in the table's section comments are only a guide for readers.
    this.errCode = ErrCode[name]
    // Taken from the table without a way to override it, so one name has the same status wherever
    // it is thrown.
    this.status = definition.status
    // Kept as given, without a copy or a check; as the type is `unknown`, a reader has to narrow
    // it before use.
    this.data = data
  }
}

/** Throws the named error; usable as an expression: `const store = found ?? fail('NOT_FOUND')`. */
export function fail(name: ErrorName, message?: string, data?: unknown): never {
  // The return type `never` is what makes the expression form work: in `found ??
  // fail('STORE_NOT_FOUND')` the right side adds nothing to the type, so the result is the found
  // value without `undefined`. It also tells the compiler that code after a plain `fail(...)` call
  // is not reached, which narrows variables after a guard. Omitted arguments go on as `undefined`
  // and let the constructor's defaults apply. The error is created here, so this function is the
  // top frame of the stack trace and the caller the one below.
  throw new AppError(name, message, data)
}
