import type { Migration } from 'kysely'
import * as membersAndCatalogue from './0001-members-and-catalogue'
import * as memberAccount from './0002-member-account'
import * as couponsAndAdverts from './0020-coupons-and-adverts'
import * as faqQuestions from './0040-faq-questions'
import * as drivers from './0050-drivers'
import * as ledgers from './0060-ledgers'
import * as pointsMall from './0070-points-mall'
import * as redemptionCodes from './0071-redemption-codes'
import * as rechargePackages from './0072-recharge-packages'

/** Every migration, oldest first. A new one is a new file here and one line below; never edit one that has shipped. */
export const migrations: Record<string, Migration> = {
  '0001-members-and-catalogue': membersAndCatalogue,
  '0002-member-account': memberAccount,
  '0020-coupons-and-adverts': couponsAndAdverts,
  '0040-faq-questions': faqQuestions,
  '0050-drivers': drivers,
  '0060-ledgers': ledgers,
  '0070-points-mall': pointsMall,
  '0071-redemption-codes': redemptionCodes,
  '0072-recharge-packages': rechargePackages,
}
