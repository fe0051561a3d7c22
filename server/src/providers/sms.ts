export interface SmsMessage {
  mobile: string
  /** The code the message carries, for outboxes that tests and developers read. */
  code: string
  /** The message as the member reads it. */
  text: string
}

export interface SmsSender {
  /** Rejects when the message could not be handed over. */
  send(message: SmsMessage): Promise<void>
}
