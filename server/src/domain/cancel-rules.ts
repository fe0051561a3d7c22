/**
 * The hours before the pick-up time that decide how a paid order is refunded: cancelled at least
 * `directRefundHours` before, it is refunded at once; at least `auditRefundHours` before, after a review.
 * The home screen shows these hours and the refund rules apply them, so both read them here.
 */
export const cancelRuleHours = {
  directRefundHours: 24,
  auditRefundHours: 2,
} as const
