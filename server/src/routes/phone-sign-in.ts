/*
 * Registers the two routes by which a phone number signs in. Asking for a code checks the request
 * limits and stores a hash of the code in one transaction, then sends the plain code by SMS; a
 * failed send removes the row again. Signing in hands the code to withSmsCode, whose callback
 * finds the member or creates one, and signInReply builds the answer for that member.
 */
import { randomInt } from 'node:crypto'
import { repositoriesOf } from '../db/repositories'
import type { FastifyInstance } from 'fastify'
import { codeLifetimeMs, historyWindows, refuseCodeRequest, type CodeRequestRefusal } from '../domain/sms-code-rules'
import { ok } from '../http/envelope'
import { AppError, fail, type ErrorName } from '../errors'
import { route } from '../http/route'
import { hashSmsCode, signInReply, withSmsCode } from '../services/sign-in-steps'

const requestRefusals: Record<CodeRequestRefusal, ErrorName> = {
  too_soon: 'SMS_TOO_SOON',
  daily_limit: 'SMS_DAILY_LIMIT',
  address_limit: 'SMS_ADDRESS_LIMIT',
}

const smsText = (code: string) => `【溪旅出行】您的验证码是${code}，5分钟内有效。`

/** `app/get_code` and `app/user_login`: a code by SMS, and signing in (or up) with it. */
export async function phoneSignInRoutes(app: FastifyInstance) {
  route(app, 'app/get_code', async ({ mobile }, request) => {
    const now = app.now()
    // The upper bound is exclusive, so the number is 0 to 999999, and padding keeps six digits:
    // 4217 is sent as 004217.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')

    const id = await app.db.transaction().execute(async (trx) => {
      const codes = repositoriesOf(trx).smsCodes
      // Must stay before the history is read: otherwise two simultaneous requests could both see
      // the same past and both pass the limits.
      await codes.lockRequest(mobile, request.ip)
      const refusal = refuseCodeRequest(await codes.history(mobile, request.ip, historyWindows(now)), app.settings.sms.limitPerAddress, now)
      if (refusal) fail(requestRefusals[refusal])
      const codeHash = hashSmsCode(app.settings.secrets.smsCodeKey, mobile, code)
      return codes.add({ mobile, codeHash, address: request.ip, expiresAt: new Date(now.getTime() + codeLifetimeMs), now })
    })

    try {
      // Sent after the transaction, so the hash is stored before the phone has the code and no
      // transaction waits for the gateway.
      await app.sms.send({ mobile, code, text: smsText(code) })
    } catch (error) {
      // A code that never arrived must not hold back the next request.
      await app.repos.smsCodes.remove(id)
      // An AppError already names its answer, such as too many requests; other errors are logged
      // and become SMS_SEND_FAILED.
      if (error instanceof AppError) throw error
      request.log.error({ err: error }, 'SMS not sent')
      fail('SMS_SEND_FAILED')
    }
    return ok(null, '验证码发送成功')
  })

  route(app, 'app/user_login', async ({ mobile, code, invite }, request) => {
    const now = app.now()
    const member = await withSmsCode(app, mobile, code, now, async (trx) => {
      const members = repositoriesOf(trx).members
      const known = await members.findByMobile(mobile)
      if (known) return known
      // Only a new member records an inviter, so an invitation is credited once and never to oneself.
      const inviter = invite > 0 ? await members.findById(invite) : undefined
      return members.create({ mobile, inviteId: inviter?.id }, now)
    })
    return ok(await signInReply(app, request, member))
  })
}
