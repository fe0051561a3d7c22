/*
 * Turns the settings into clients for the outside services, leaving a service undefined where its
 * settings are missing. SMS, identity checks and OCR share one Tencent Cloud client, so each needs
 * that client's settings as well as its own, while the three sign-ins depend only on their own.
 * Mail is chosen separately because it has the outbox as a second choice.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { AppDatabase } from '../db/database'
import type { Settings } from '../settings'
import { createAlipaySignIn } from './alipay-sign-in'
import { createAppleSignIn } from './apple-sign-in'
import type { SignInProviders } from './external-sign-ins'
import type { IdentityVerifier } from './identity-verifier'
import type { MailSender } from './mail'
import type { OcrProvider } from './ocr'
import { createOutboxMail } from './outbox-mail'
import { createSmtpMail } from './smtp-mail'
import type { SmsSender } from './sms'
import { createTencentCloudClient } from './tencent-cloud'
import { createTencentIdentityVerifier } from './tencent-identity-verifier'
import { createTencentOcr } from './tencent-ocr'
import { createTencentSms } from './tencent-sms'
import { createWechatSignIn } from './wechat-sign-in'

export interface RealProviders {
  sms?: SmsSender
  identity?: IdentityVerifier
  ocr?: OcrProvider
  signIn: Omit<SignInProviders, 'sandbox'>
}

/** The real providers the settings configure; each one missing is left to its sandbox or its refusal. */
export function openRealProviders(settings: Settings, db: AppDatabase, log: FastifyBaseLogger): RealProviders {
  const real = settings.realProviders
  // Undefined without Tencent Cloud settings, which leaves out SMS, identity and OCR together,
  // whatever their own settings say.
  const tencent = real.tencentCloud && createTencentCloudClient(real.tencentCloud)
  return {
    sms: tencent && real.sms ? createTencentSms(tencent, real.sms) : undefined,
    identity: tencent && real.identity ? createTencentIdentityVerifier(tencent, log) : undefined,
    ocr: tencent && real.ocr ? createTencentOcr(tencent, log) : undefined,
    signIn: {
      wechat: real.wechat && createWechatSignIn(real.wechat, log),
      alipay: real.alipay && createAlipaySignIn(real.alipay, log),
      apple: real.apple && createAppleSignIn(real.apple, db, log),
    },
  }
}

/** Where the e-invoices are mailed: the SMTP server when configured, else the outbox while the sandbox is on, else nowhere. */
export function openMail(settings: Settings, now: () => Date): MailSender | undefined {
  // SMTP is tested first, so a configured server is used even while the mail sandbox is on.
  if (settings.realProviders.smtp) return createSmtpMail(settings.realProviders.smtp)
  // Only the outbox takes the time zone and the clock; the SMTP sender is built from its settings
  // alone.
  return settings.invoice.mailSandbox ? createOutboxMail(settings.invoice.mailOutbox, settings.serviceTz, now) : undefined
}
