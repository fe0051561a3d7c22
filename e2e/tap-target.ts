import type { Locator } from '@playwright/test'
import { expect } from './fixtures'

/** A finger needs a target of at least 44 × 44 CSS pixels. */
export async function expectFingerSized(target: Locator) {
  const box = await target.boundingBox()
  expect(box, `${target} is not drawn`).not.toBeNull()
  expect(Math.round(box!.width), `${target} width`).toBeGreaterThanOrEqual(44)
  expect(Math.round(box!.height), `${target} height`).toBeGreaterThanOrEqual(44)
}
