export interface MailMessage {
  to: string
  subject: string
  text: string
  /** A file sent along, by its path on the service's machine. */
  attachment?: string
}

export interface MailSender {
  /** Rejects when the message could not be handed over. */
  send(message: MailMessage): Promise<void>
}
