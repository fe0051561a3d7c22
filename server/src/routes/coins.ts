/*
 * Serves a member's wallet: balances, one month of ledger entries, and the recharge packages on
 * offer. Two hooks guard the routes, first requiring a signed-in member and then refusing a
 * request that names somebody else. Handlers take the member from the token and read the ledger or
 * package repository with it where needed. Coin amounts leave in yuan, points unchanged.
 */
import type { FastifyInstance } from 'fastify'
import { LedgerType } from '@contract/coins'
import { fromDbTime } from '../db/time'
import type { LedgerName } from '../domain/ledger'
import { changeDesc, changeType } from '../domain/ledger-log'
import { yuan } from '../domain/money'
import { monthRange } from '../domain/month-range'
import { serviceTime } from '../domain/service-time'
import { ok } from '../http/envelope'
import { requireMember, signedInMember } from '../http/member-auth'
import { refuseOtherMember } from '../http/own-member'
import { route } from '../http/route'

const ledgerOfType = (type: number): LedgerName => (type === LedgerType.points ? 'points' : 'coins')

/** The member's coins and points: balances, the monthly log, the recharge menu. */
export async function coinRoutes(app: FastifyInstance) {
  // Fastify runs onRequest before it parses the body and preHandler after. The sign-in check can
  // come first, but comparing the id sent with the member's has to wait for the body.
  app.addHook('onRequest', requireMember)
  // The app sends the member's id; the service answers for the token's member only.
  app.addHook('preHandler', refuseOtherMember)
  const ledger = app.repos.ledger
  const packages = app.repos.rechargePackages

  route(app, 'app/boss_info', async (_body, request) => {
    const { id } = signedInMember(request)
    const [coins, points] = await Promise.all([ledger.balance(id, 'coins'), ledger.balance(id, 'points')])
    return ok({ boss_coin: yuan(coins), integral: points })
  })

  route(app, 'app/boss_info_log', async ({ type, page, paginate, year, month }, request) => {
    const name = ledgerOfType(type)
    // Coins are kept in fen and sent in yuan; points are whole numbers either way.
    const amount = (value: number) => (name === 'coins' ? yuan(value) : value)
    // The month follows the service time zone: in Shanghai, March 2026 starts at 16:00 UTC on 28
    // February.
    const period = monthRange(year, month, app.settings.serviceTz)
    const log = await ledger.periodLog(signedInMember(request).id, name, period, { number: page, size: paginate })

    // Amounts are signed in the ledger. The reply sends the absolute value and gives the direction
    // in change_type, so -1000 fen of coins becomes change_coin 10.
    const data = log.entries.map((entry) => ({
      id: entry.id,
      change_desc: changeDesc(name, entry.kind, entry.amount),
      change_type: changeType(entry.amount),
      ...(name === 'coins' ? { change_coin: yuan(Math.abs(entry.amount)) } : { change_integral: Math.abs(entry.amount) }),
      created_at: serviceTime(fromDbTime(entry.created_at), app.settings.serviceTz),
    }))
    return ok({
      data: { data, current_page: page, per_page: paginate, total: log.count },
      sum: { exp: amount(log.debits), inc: amount(log.credits) },
    })
  })

  route(app, 'app/charge_config', async () => {
    const offered = await packages.offered()
    // A package of 20000 fen with a bonus of 1000 fen answers money 200, coin 210, give 10. The
    // sum is taken in whole fen before conversion.
    return ok(offered.map((item) => ({ id: item.id, money: yuan(item.money_fen), coin: yuan(item.money_fen + item.bonus_fen), give: yuan(item.bonus_fen) })))
  })
}
