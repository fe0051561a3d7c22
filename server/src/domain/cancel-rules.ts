/**
 * The hours before the pick-up time that decide how a paid order is refunded: cancelled at least
 * `directRefundHours` before, it is refunded at once; at least `auditRefundHours` before, after a review.
 * The home screen shows these hours and the refund rules apply them, so both read them here.
 */
export const cancelRuleHours = {
  directRefundHours: 24,
  auditRefundHours: 2,
} as const

/** Cancelled later than `auditRefundHours` before pick-up (or after it), this share of the rental fee is kept. */
export const LATE_CANCEL_KEEPS_PERCENT = 30

/** The rules in words, as the cancellation rules publish them; the refund amounts follow them. */
export const cancelRuleTexts = {
  direct: `用车时间前${cancelRuleHours.directRefundHours}小时以上取消：全额退款，原路即时退回`,
  audit: `用车时间前${cancelRuleHours.auditRefundHours}至${cancelRuleHours.directRefundHours}小时取消：客服审核通过后全额退款，原路退回`,
  late: `用车时间前不足${cancelRuleHours.auditRefundHours}小时取消：客服审核通过后扣除租车费的${LATE_CANCEL_KEEPS_PERCENT}%，其余原路退回`,
} as const
