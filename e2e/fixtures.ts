import { test as base, expect } from '@playwright/test'

/** Every journey runs against the service that global setup started. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL)
  },
})

export { expect }
