import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { staticDir } from '../server/src/settings'

/** A photo as the staff's camera would give it: one of our car pictures, drawn to a PNG by the browser. */
export async function photoOf(page: Page, picture: string) {
  const svg = await readFile(join(staticDir, 'cars', picture), 'utf8')
  await page.setContent(`<div id="photo" style="width:400px;height:300px">${svg.replace('<svg', '<svg width="400" height="300"')}</div>`)
  return page.locator('#photo').screenshot()
}
