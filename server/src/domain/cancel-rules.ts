/**
 * The hours before the pick-up time that decide how a paid order is refunded: cancelled at least
 * `directRefundHours` before, it is refunded at once; at least `auditRefundHours` before, after a review; later than
 * that, `lateKeepsPercent` of the rental fee is kept. The managers set them; the home screen shows them and the
 * refund rules apply them, so both read the one stored row.
 */
export interface CancelRules {
  directRefundHours: number
  auditRefundHours: number
  lateKeepsPercent: number
}

/** What is wrong with a set of rules; undefined when they can be applied. */
export function cancelRulesProblem({ directRefundHours, auditRefundHours }: CancelRules): string | undefined {
  return directRefundHours > auditRefundHours ? undefined : '直接退款的时限须长于审核退款的时限'
}

/** The rules in words, as the cancellation rules publish them; the refund amounts follow them. */
export const cancelRuleTexts = ({ directRefundHours, auditRefundHours, lateKeepsPercent }: CancelRules) => ({
  direct: `用车时间前${directRefundHours}小时以上取消：全额退款，原路即时退回`,
  audit: `用车时间前${auditRefundHours}至${directRefundHours}小时取消：客服审核通过后全额退款，原路退回`,
  late: `用车时间前不足${auditRefundHours}小时取消：客服审核通过后扣除租车费的${lateKeepsPercent}%，其余原路退回`,
})
