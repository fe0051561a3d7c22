import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { staticDir } from '../settings'

/** A 1×1 PNG. */
export const tinyPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

export const sampleIdentityCardPng = readFileSync(join(staticDir, 'samples', 'identity-card.png'))
export const sampleLicencePng = readFileSync(join(staticDir, 'samples', 'driving-licence.png'))

/** The head of a baseline JPEG of that size, as a browser's re-encoding would write it; no picture data follows. */
export function jpegHeadOfSize(width: number, height: number): Buffer {
  const app0 = [0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]
  const frame = [0xff, 0xc0, 0x00, 0x11, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]
  return Buffer.from([0xff, 0xd8, ...app0, ...frame, 0xff, 0xd9])
}
