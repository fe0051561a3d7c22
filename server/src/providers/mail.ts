export interface MailMessage {
  to: string
  subject: string
  text: string
  /** A file sent along, with the name the receiver sees. */
  attachment?: { filename: string; content: Buffer }
}

export interface MailSender {
  /** Rejects when the message could not be handed over. */
  send(message: MailMessage): Promise<void>
}
