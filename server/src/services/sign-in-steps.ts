import { createHmac } from 'node:crypto'
import { repositoriesOf } from '../db/repositories'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { BindRequiredReply, SignInReply } from '@contract/auth'
import type { AppDatabase } from '../db/database'
import type { Member } from '../db/schema'
import { fromDbTime } from '../db/time'
import { judgeCode, type CodeVerdict } from '../domain/sms-code-rules'
import { fail, type ErrorName } from '../errors'
import { absoluteUrl } from '../http/public-url'
import { issueToken } from '../http/session-tokens'
import type { SignInProof, SignInProvider } from '../providers/external-sign-in'
import { sameText } from '../providers/signed-tokens'

const takenMessages: Record<SignInProvider, { account: string; mobile: string }> = {
  wechat: { account: '该微信账号已绑定其他手机号', mobile: '该手机号已绑定其他微信账号' },
  alipay: { account: '该支付宝账号已绑定其他手机号', mobile: '该手机号已绑定其他支付宝账号' },
  apple: { account: '该 Apple 账号已绑定其他手机号', mobile: '该手机号已绑定其他 Apple 账号' },
}

const codeRefusals: Record<Exclude<CodeVerdict, 'ok'>, ErrorName> = {
  wrong: 'SMS_CODE_WRONG',
  locked: 'SMS_CODE_LOCKED',
  expired: 'SMS_CODE_EXPIRED',
}

/** Codes are kept as an HMAC under a key of the service, so the table alone gives no code away. */
export function hashSmsCode(key: string, mobile: string, code: string): string {
  return createHmac('sha256', key).update(`${mobile}:${code}`).digest('hex')
}

async function checkSmsCode(trx: AppDatabase, key: string, mobile: string, code: string, now: Date): Promise<CodeVerdict> {
  const codes = repositoriesOf(trx).smsCodes
  // Parallel guesses must see each other's counted tries, or a burst would get past the limit.
  await codes.lockNumber(mobile)
  const latest = await codes.latest(mobile)
  const matches = !!latest && sameText(latest.code_hash, hashSmsCode(key, mobile, code))
  const verdict = judgeCode(
    latest && { expiresAt: fromDbTime(latest.expires_at), usedAt: latest.used_at ? fromDbTime(latest.used_at) : undefined, tries: latest.tries },
    matches,
    now,
  )
  if (verdict === 'ok') return (await codes.use(latest!.id, now)) ? 'ok' : 'expired'
  if (latest && !matches && verdict !== 'expired') await codes.countWrongTry(latest.id)
  return verdict
}

/**
 * Runs `step` in one transaction with the use of the SMS code, so a step that fails leaves the code usable.
 * A wrong code is refused after the transaction has kept its counted try.
 */
export async function withSmsCode<T>(app: FastifyInstance, mobile: string, code: string, now: Date, step: (trx: AppDatabase) => Promise<T>): Promise<T> {
  const outcome = await app.db.transaction().execute(async (trx) => {
    const verdict = await checkSmsCode(trx, app.settings.secrets.smsCodeKey, mobile, code, now)
    return verdict === 'ok' ? { verdict, value: await step(trx) } : { verdict }
  })
  if (outcome.verdict !== 'ok') fail(codeRefusals[outcome.verdict])
  return outcome.value as T
}

export async function signInReply(app: FastifyInstance, request: FastifyRequest, member: Member): Promise<SignInReply> {
  return {
    token: await issueToken(app.db, member.id, app.now()),
    user: { id: member.id, mobile: member.mobile, nickname: member.nickname, avatar: member.avatar && absoluteUrl(request, member.avatar) },
  }
}

/**
 * Signs in the member bound to the account behind a provider proof. The account id the app names must be the
 * verified one. An account bound to nobody is refused with a ticket for binding it to a phone number.
 */
export async function signInWithProof(app: FastifyInstance, request: FastifyRequest, proof: SignInProof, namedAccountId: string): Promise<SignInReply> {
  const now = app.now()
  const account = await app.externalSignIn.verify(proof, now)
  if (!account || account.accountId !== namedAccountId) fail('SIGN_IN_PROOF_INVALID')
  const member = await app.repos.members.findByAccount(account.provider, account.accountId)
  if (member) return signInReply(app, request, member)
  const bindTicket = await app.repos.signIn.issueBindTicket(account.provider, account.accountId, now)
  fail('SIGN_IN_BIND_REQUIRED', undefined, { bind_ticket: bindTicket } satisfies BindRequiredReply)
}

/**
 * Binds an account that the service verified within the ticket's lifetime to the member of a confirmed phone
 * number (created when new), and signs that member in. Each ticket binds once.
 */
export async function bindAndSignIn(
  app: FastifyInstance,
  request: FastifyRequest,
  provider: SignInProvider,
  accountId: string,
  { bind_ticket, mobile, captcha }: { bind_ticket: string; mobile: string; captcha: string },
): Promise<SignInReply> {
  const now = app.now()
  const ticket = await app.repos.signIn.findLiveBindTicket(bind_ticket, now)
  if (!ticket || ticket.provider !== provider || ticket.account_id !== accountId) fail('SIGN_IN_TICKET_INVALID')
  const taken = takenMessages[provider]

  const member = await withSmsCode(app, mobile, captcha, now, async (trx) => {
    // The ticket goes first: a parallel binding with the same ticket waits here and is refused cleanly.
    if (!(await repositoriesOf(trx).signIn.useBindTicket(ticket.id, now))) fail('SIGN_IN_TICKET_INVALID')
    const members = repositoriesOf(trx).members
    const owner = await members.findByAccount(provider, accountId)
    if (owner) return owner.mobile === mobile ? owner : fail('SIGN_IN_ACCOUNT_TAKEN', taken.account)
    const member = (await members.findByMobile(mobile)) ?? (await members.create({ mobile }, now))
    if (!(await members.bindAccount(member.id, provider, accountId, now))) fail('SIGN_IN_MOBILE_TAKEN', taken.mobile)
    return member
  })
  return signInReply(app, request, member)
}
