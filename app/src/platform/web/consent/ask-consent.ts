/*
 * Mounts a provider's consent sheet as a small Vue app of its own and turns the member's answer
 * into a promise.
 */
import { createApp, type Component } from 'vue'
import type { ExternalSignInRequest } from '../../types'
import AlipayConsent from './AlipayConsent.vue'
import AppleConsent from './AppleConsent.vue'
import WechatConsent from './WechatConsent.vue'

/**
 * Keyed by the request type's providers, so adding a provider there fails type checking until it
 * has a sheet here.
 */
const sheets: Record<ExternalSignInRequest['provider'], Component> = {
  weixin: WechatConsent,
  alipay: AlipayConsent,
  apple: AppleConsent,
}

/** Shows the provider's consent sheet inside the app's frame; resolves true when the member agrees. */
export function askConsent(provider: ExternalSignInRequest['provider']): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.getElementById('app') ?? document.body).appendChild(host)
    const sheet = createApp(sheets[provider], {
      onAnswer(agreed: boolean) {
        // Unmounted before its host element goes, and both before the caller continues.
        sheet.unmount()
        host.remove()
        resolve(agreed)
      },
    })
    sheet.mount(host)
  })
}
