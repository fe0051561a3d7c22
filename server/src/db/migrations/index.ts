import type { Migration } from 'kysely'
import * as membersAndCatalogue from './0001-members-and-catalogue'
import * as memberAccount from './0002-member-account'
import * as couponsAndAdverts from './0020-coupons-and-adverts'
import * as drivers from './0050-drivers'
import * as enquiries from './0090-enquiries'
import * as faqQuestions from './0040-faq-questions'
import * as fleetAndReservations from './0030-fleet-and-reservations'
import * as ledgers from './0060-ledgers'
import * as payments from './0100-payments'
import * as orders from './0080-orders'
import * as orderStewards from './0120-order-stewards'
import * as listIndexes from './0180-list-indexes'
import * as refundsOfLateMoney from './0190-refunds-of-late-money'
import * as fileMissedRefunds from './0195-file-missed-refunds'
import * as deposits from './0210-deposits'
import * as notificationAddresses from './0220-notification-addresses'
import * as workClaims from './0240-work-claims'
import * as memberMessages from './0300-member-messages'
import * as staff from './0400-staff'
import * as fleetAndRules from './0430-fleet-and-rules'
import * as contentEditing from './0440-content-editing'
import * as orderVersionsAndTypeBookings from './0450-order-versions-and-type-bookings'
import * as couponVersions from './0460-coupon-versions'
import * as reserveFreeCar from './0470-reserve-free-car'
import * as reservationsCarPeriod from './0480-reservations-car-period'
import * as signIn from './0010-sign-in'
import * as handoverRecords from './0160-handover-records'
import * as pointsMall from './0070-points-mall'
import * as redemptionCodes from './0071-redemption-codes'
import * as rechargePackages from './0072-recharge-packages'
import * as recharges from './0110-recharges'
import * as orderBills from './0130-order-bills'
import * as invoices from './0170-invoices'
import * as violations from './0171-violations'
import * as orderPoints from './0200-order-points'
import * as numberTails from './0230-number-tails'
import * as catalogueVersion from './0231-catalogue-version'
import * as refunds from './0140-refunds'
import * as renewalsAndEarlyReturn from './0150-renewals-and-early-return'

/** Every migration, oldest first. A new one is a new file here and one line below; never edit one that has shipped. */
export const migrations: Record<string, Migration> = {
  '0001-members-and-catalogue': membersAndCatalogue,
  '0002-member-account': memberAccount,
  '0010-sign-in': signIn,
  '0020-coupons-and-adverts': couponsAndAdverts,
  '0030-fleet-and-reservations': fleetAndReservations,
  '0040-faq-questions': faqQuestions,
  '0050-drivers': drivers,
  '0060-ledgers': ledgers,
  '0070-points-mall': pointsMall,
  '0071-redemption-codes': redemptionCodes,
  '0072-recharge-packages': rechargePackages,
  '0080-orders': orders,
  '0090-enquiries': enquiries,
  '0100-payments': payments,
  '0110-recharges': recharges,
  '0120-order-stewards': orderStewards,
  '0130-order-bills': orderBills,
  '0140-refunds': refunds,
  '0150-renewals-and-early-return': renewalsAndEarlyReturn,
  '0160-handover-records': handoverRecords,
  '0170-invoices': invoices,
  '0171-violations': violations,
  '0180-list-indexes': listIndexes,
  '0190-refunds-of-late-money': refundsOfLateMoney,
  '0195-file-missed-refunds': fileMissedRefunds,
  '0200-order-points': orderPoints,
  '0210-deposits': deposits,
  '0220-notification-addresses': notificationAddresses,
  '0230-number-tails': numberTails,
  '0231-catalogue-version': catalogueVersion,
  '0240-work-claims': workClaims,
  '0300-member-messages': memberMessages,
  '0400-staff': staff,
  '0430-fleet-and-rules': fleetAndRules,
  '0440-content-editing': contentEditing,
  '0450-order-versions-and-type-bookings': orderVersionsAndTypeBookings,
  '0460-coupon-versions': couponVersions,
  '0470-reserve-free-car': reserveFreeCar,
  '0480-reservations-car-period': reservationsCarPeriod,
}
