/*
 * Checks that the sandbox reader knows its sample identity card by pixel size alone, and that the
 * sample's number satisfies the shared identity rule.
 */
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { isIdentityNumber } from '@contract/rules'
import { staticDir } from '../settings'
import { jpegHeadOfSize, sampleIdentityCardPng, sampleLicencePng, tinyPng } from '../test/images'
import { createSandboxOcr, sampleIdentityCard } from './sandbox-ocr'

const ocr = createSandboxOcr(join(staticDir, 'samples'))

// The JPEG of 1012 by 638 has to be read as the card, while one a single pixel narrower must give
// undefined.
test.each([
  ['the sample identity card', sampleIdentityCardPng, sampleIdentityCard],
  ['the sample after the app compressed it to JPEG', jpegHeadOfSize(1012, 638), sampleIdentityCard],
  ['the sample driving licence', sampleLicencePng, undefined],
  ['a JPEG of another size', jpegHeadOfSize(1011, 638), undefined],
  ['any other picture', tinyPng, undefined],
])('%s', async (_case, image, reading) => {
  expect(await ocr.readIdentityCard(image)).toEqual(reading)
})

test('the sample\'s number passes the identity rule, so a form filled from it can be saved', () => {
  expect(isIdentityNumber(sampleIdentityCard.idNumber)).toBe(true)
})
