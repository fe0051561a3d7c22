/** A browser's Web Push subscription as stored: its push service endpoint and the keys its payloads are encrypted to. */
export interface PushTarget {
  endpoint: string
  p256dh: string
  auth: string
}

export type PushOutcome = 'sent' | 'gone'

export interface PushSender {
  /** The VAPID public key browsers subscribe with. */
  publicKey: string
  /** 'gone' when the push service no longer knows the subscription (404, 410); rejects on any other failure. */
  send(target: PushTarget, payload: string): Promise<PushOutcome>
}
