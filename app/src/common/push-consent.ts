import type { AppContext } from '@/shell/context'

/** Storage key: the member was asked once whether this device may show our notifications. */
export const PUSH_ASKED = 'pushAsked'

/**
 * Subscribes this device to the member's messages: the browser asks its own permission, the service keeps the
 * subscription. Resolves whether the device now receives them.
 */
export function enableNotifications(app: AppContext): Promise<boolean> {
  return new Promise((resolve) => {
    app.api.post(
      'app/push_key',
      {},
      (res) => {
        const key = res.err_code === 0 ? res.data.public_key : ''
        if (!key) return resolve(false)
        void app.device.subscribePush(key).then((subscription) => {
          if (!subscription) return resolve(false)
          app.api.post('app/push_subscribe', subscription, (saved) => resolve(saved.err_code === 0), false)
        })
      },
      false,
    )
  })
}

/**
 * After a payment, and until the member answers once on this device: a word on what the notifications are for,
 * offered on the result screen rather than the browser's question out of nowhere, which members refuse for good.
 */
export const shouldOfferNotifications = (app: AppContext) => app.device.pushPermission() === 'default' && !app.device.storage.get(PUSH_ASKED)
