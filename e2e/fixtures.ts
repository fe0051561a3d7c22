import { test as base, expect, type Page } from '@playwright/test'

/**
 * Every journey runs against the service that global setup started, and fails on any content security policy
 * violation of a page or frame it opened: the app must run under the policy the service sends.
 */
export const test = base.extend({
  // Playwright reads a fixture's dependencies from its first parameter, so one that needs none destructures nothing.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL)
  },
  context: async ({ context }, use) => {
    const violations: string[] = []
    await context.exposeBinding('reportPolicyViolation', (_source, text: string) => void violations.push(text))
    await context.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { reportPolicyViolation: (text: string) => void }).reportPolicyViolation
        report(`${location.href}: ${event.violatedDirective} blocked ${event.blockedURI || 'inline'}`)
      }),
    )
    const mismatches: string[] = []
    context.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) violations.push(message.text())
      // A first screen the service drew is taken over as it stands: a mismatch would draw it again.
      if (/Hydration/i.test(message.text())) mismatches.push(`${message.location().url}: ${message.text()}`)
    })
    await use(context)
    expect(violations, 'content security policy violations').toEqual([])
    expect(mismatches, 'first screens the app did not take over as drawn').toEqual([])
  },
  // A screen the service drew shows before the app's code has come, and answers no tap until the app has taken it
  // over: a journey acts once the app runs the page, as a member's tap would have to wait for it.
  page: async ({ page }, use) => {
    // Vue marks the element it runs in.
    const appRuns = () => page.waitForFunction(() => !document.getElementById('app') || '__vue_app__' in document.getElementById('app')!)
    for (const step of ['goto', 'reload'] as const) {
      const original = page[step].bind(page) as (...args: unknown[]) => Promise<unknown>
      Object.assign(page, { [step]: async (...args: unknown[]) => {
        const response = await original(...args)
        await appRuns()
        return response
      } })
    }
    await use(page)
  },
})

export { expect }

/** A visitor counts as new and the demo advert runs, so the home tab opens with both overlays: close them. */
export async function closeHomeOverlays(page: Page) {
  await page.locator('.advert-popup').getByRole('button', { name: '关闭' }).click()
  await page.locator('.gift-mask').click()
  await expect(page.locator('.gift-mask')).toBeHidden()
}
