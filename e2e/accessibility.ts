import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

// Run through the browser's debugging protocol, which the page's content security policy does not bind; a script tag it would refuse.
const axeScript = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[] }[]
}

// The element, and for faint text its colours, so the message says what to change.
function describe(node: Violation['nodes'][number]) {
  const colours = node.any.find((check) => check.data?.contrastRatio)?.data
  return colours ? `${node.target.join(' ')} [${colours.fgColor} on ${colours.bgColor}: ${colours.contrastRatio}]` : node.target.join(' ')
}

/**
 * Runs axe on the screen as it stands: no serious or critical violation, which covers controls without an
 * accessible name, images without a text and text too faint on its background.
 */
export async function expectAccessible(page: Page, screen: string) {
  // A pop-up still fading out would be judged half-drawn.
  await page.waitForFunction(() => !document.querySelector('[class*="-leave-active"], [class*="-enter-active"]'))
  await page.evaluate(axeScript)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Violation[] }> } }).axe
    return (await axe.run(document, { resultTypes: ['violations'] })).violations
  })
  const grave = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id} (${violation.help}): ${violation.nodes.map(describe).join(', ')}`)
  expect(grave, `accessibility of ${screen}`).toEqual([])
}
