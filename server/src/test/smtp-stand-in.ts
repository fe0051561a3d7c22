import type { AddressInfo } from 'node:net'
import { SMTPServer } from 'smtp-server'
import type { SmtpSettings } from '../providers/smtp-mail'

export interface ReceivedMail {
  from: string
  to: string[]
  /** The message as it arrived, headers and MIME parts. */
  raw: string
}

export interface SmtpStandIn {
  settings: SmtpSettings
  received: ReceivedMail[]
  /** The next messages are refused with this SMTP reply, as a full mailbox or a policy would. */
  refuseWith(message: string | undefined): void
  close(): Promise<void>
}

const user = 'invoice@xilv.test'
const pass = 'stand-in-password'

/** An SMTP server on loopback that asks for the login and keeps every message it accepts. */
export async function startSmtpStandIn(): Promise<SmtpStandIn> {
  const received: ReceivedMail[] = []
  let refusal: string | undefined
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    onAuth(auth, _session, callback) {
      if (auth.username === user && auth.password === pass) return callback(null, { user })
      callback(new Error('535 authentication failed'))
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = []
      stream.on('data', (chunk: Buffer) => chunks.push(chunk))
      stream.on('end', () => {
        if (refusal) return callback(Object.assign(new Error(refusal), { responseCode: 550 }))
        const envelope = session.envelope
        received.push({ from: envelope.mailFrom ? envelope.mailFrom.address : '', to: envelope.rcptTo.map((to) => to.address), raw: Buffer.concat(chunks).toString('utf8') })
        callback()
      })
    },
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.server.address() as AddressInfo
  return {
    settings: { host: '127.0.0.1', port, secure: false, user, pass, from: '溪旅出行 <invoice@xilv.test>', timeoutMs: 2000 },
    received,
    refuseWith: (message) => {
      refusal = message
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/** The bytes of the attachment of this file name in a received message (base64, as nodemailer sends binary parts). */
export function attachmentOf(mail: ReceivedMail, filename: string): Buffer | undefined {
  const at = mail.raw.search(new RegExp(`filename="?${filename.replaceAll('.', '\\.')}"?\r\n`))
  if (at < 0) return undefined
  const bodyStart = mail.raw.indexOf('\r\n\r\n', at) + 4
  const bodyEnd = mail.raw.indexOf('\r\n--', bodyStart)
  return Buffer.from(mail.raw.slice(bodyStart, bodyEnd).replace(/\s+/g, ''), 'base64')
}
