import type { PayReply } from '@contract/payments'
import type { AppDatabase } from '../db/database'
import { createLedgerRepository } from '../db/ledger-repository'
import { createMemberRepository } from '../db/member-repository'
import { createPaymentRepository, newTradeNumber } from '../db/payment-repository'
import { toDbTime } from '../db/time'
import type { PayableType, PaymentProviderName } from '../db/schema'
import { fail } from '../errors'
import type { PaymentProvider } from '../providers/payment-provider'
import type { PayableRegistry } from './registry'

export interface PaymentServices {
  db: AppDatabase
  payables: PayableRegistry
  providers: Record<PaymentProviderName, PaymentProvider>
  now: () => Date
}

export interface PaymentRequest {
  memberId: number
  type: PayableType
  id: number
  method: 'coins' | PaymentProviderName
  /** The member's address, which WeChat Pay's H5 payment names. */
  clientIp: string
}

const SUBJECTS: Record<PayableType, string> = {
  order: '溪旅出行租车订单',
  renewal: '溪旅出行续租订单',
  task_fee: '溪旅出行送还车费用',
  recharge: '溪旅币充值',
}

// Coins pay for rentals only: a bill is collected online by a provider, and coins cannot buy coins.
const COINS_PAY_FOR: PayableType[] = ['order', 'renewal']

/**
 * Starts a payment of what the service itself finds due. Coins are debited and the payable marked paid in one
 * transaction (err_code 1102 on a short balance); a provider payment is recorded and its signed order data returned.
 * The provider is asked for that data after the commit (a prepay is a call to the provider, and no lock waits on it);
 * a payment it refused stays created, handed to nobody, and is never paid.
 */
export async function startPayment(services: PaymentServices, request: PaymentRequest): Promise<PayReply> {
  const { db, payables, providers } = services
  const payable = payables.find(request.type) ?? fail('PAYABLE_TYPE_UNAVAILABLE')
  if (request.method === 'coins' && !COINS_PAY_FOR.includes(request.type)) fail('PAYMENT_METHOD_UNAVAILABLE')
  const payments = createPaymentRepository(db)
  const now = services.now()
  const outTradeNo = newTradeNumber(now)

  const started = await db.transaction().execute(async (trx) => {
    const id = payable.resolveId ? await payable.resolveId(trx, request.memberId, request.id, now) : request.id
    if (typeof id !== 'number') fail(id.refused)
    await payments.lockPayable(trx, request.type, id)
    const due = await payable.amountDue(trx, request.memberId, id, now)
    if (typeof due !== 'number') fail(due.refused)
    if (await payments.isPaid(trx, request.type, id)) fail('PAYABLE_ALREADY_PAID')
    if (due <= 0) fail('PAYABLE_NOTHING_DUE')

    // On the service's clock, which the reconciliation reads the payment's age by.
    const record = {
      member_id: request.memberId,
      payable_type: request.type,
      payable_id: id,
      amount_fen: due,
      out_trade_no: outTradeNo,
      created_at: toDbTime(now),
    }
    if (request.method === 'coins') {
      const payment = await payments.insert(trx, { ...record, provider: 'coins', state: 'paid', paid_at: toDbTime(now) })
      await createLedgerRepository(db).post(trx, {
        memberId: request.memberId,
        ledger: 'coins',
        kind: 'order_payment',
        amount: -due,
        ref: { type: request.type, id },
      })
      await payable.markPaid(trx, id, payment, now)
      return undefined
    }
    return payments.insert(trx, { ...record, provider: request.method, state: 'created' })
  })
  if (!started || started.provider === 'coins') return { data: null, out_trade_no: outTradeNo }

  const member = await createMemberRepository(db).findById(request.memberId)
  const payer = { openid: member?.wx_openid ?? null, clientIp: request.clientIp }
  const orderInfo = await providers[started.provider].orderInfo({ outTradeNo, amountFen: started.amount_fen, subject: SUBJECTS[request.type], now, payer })
  await payments.keepProviderOrder(started.id, orderInfo)
  return { data: orderInfo, out_trade_no: outTradeNo }
}
