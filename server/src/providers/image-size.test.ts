/*
 * Checks the header parsing on whole, truncated and foreign input.
 */
import { expect, test } from 'vitest'
import { jpegHeadOfSize, sampleIdentityCardPng, tinyPng } from '../test/images'
import { imageSize } from './image-size'

// Cut to 20 bytes, the JPEG still passes the FF D8 check, so it is the segment walk that ends
// without a frame and answers undefined.
test.each([
  ['a PNG', tinyPng, { width: 1, height: 1 }],
  ['the sample identity card', sampleIdentityCardPng, { width: 1012, height: 638 }],
  ['a JPEG, past its other segments', jpegHeadOfSize(1012, 638), { width: 1012, height: 638 }],
  ['a JPEG cut off before its frame', jpegHeadOfSize(1012, 638).subarray(0, 20), undefined],
  ['a GIF', Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64'), undefined],
  ['text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
  ['nothing', Buffer.alloc(0), undefined],
])('%s', (_case, bytes, size) => {
  expect(imageSize(bytes)).toEqual(size)
})
