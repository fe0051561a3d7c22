/** Why a member gives up an unpaid order, as the cancel screen offers them. */
export const cancelReasons = ['行程有变，暂时不需要用车', '需要修改用车时间或地点', '想换其他车型', '价格不合适', '其他原因'] as const

/** Why a member asks to cancel a paid order, as the request screen offers them. */
export const refundReasons = [
  { id: 1, reason: '行程有变，暂时不需要用车' },
  { id: 2, reason: '预订信息填写错误' },
  { id: 3, reason: '找到了更合适的车辆' },
  { id: 4, reason: '车辆或服务未按约定安排' },
  { id: 5, reason: '其他原因' },
] as const
