import { isIP } from 'node:net'
import nodemailer from 'nodemailer'
import type { MailSender } from './mail'

export interface SmtpSettings {
  host: string
  port: number
  /** TLS from the first byte (port 465); otherwise the connection is upgraded with STARTTLS. */
  secure: boolean
  user: string | undefined
  /** Never logged. */
  pass: string | undefined
  /** The sender members see, e.g. "溪旅出行 <invoice@example.com>". */
  from: string
  timeoutMs: number
}

const loopback = (host: string) => host === 'localhost' || (isIP(host) !== 0 && (host.startsWith('127.') || host === '::1'))

/** Mail through an SMTP server with nodemailer; one connection per message, as invoices go out one at a time. */
export function createSmtpMail(settings: SmtpSettings): MailSender {
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    // The password never crosses a network unencrypted: a server off this machine must offer STARTTLS.
    requireTLS: !settings.secure && !loopback(settings.host),
    auth: settings.user ? { user: settings.user, pass: settings.pass } : undefined,
    connectionTimeout: settings.timeoutMs,
    greetingTimeout: settings.timeoutMs,
    socketTimeout: settings.timeoutMs,
  })
  return {
    async send({ to, subject, text, attachment }) {
      await transport.sendMail({
        from: settings.from,
        to,
        subject,
        text,
        attachments: attachment && [{ filename: attachment.filename, content: attachment.content }],
      })
    },
  }
}
