/*
 * Feeds `detectImageType` short byte sequences and checks the type it names, or `undefined` for
 * content it does not accept.
 */
import { expect, test } from 'vitest'
import { detectImageType } from './image-type'

/**
 * Numbers stay single bytes and strings become their character codes: `bytes(0x89, 'PNG')` gives
 * 0x89 0x50 0x4e 0x47.
 */
const bytes = (...values: (number | string)[]) =>
  Uint8Array.from(values.flatMap((value) => (typeof value === 'string' ? [...value].map((char) => char.charCodeAt(0)) : [value])))

// The four bytes after `RIFF` put `WEBP` at offset 8, where it is looked for. The truncated PNG
// has 4 bytes of an 8-byte signature.
test.each([
  ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), { mime: 'image/jpeg', ext: 'jpg' }],
  ['PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0), { mime: 'image/png', ext: 'png' }],
  ['GIF 87a', bytes('GIF87a', 1, 0), { mime: 'image/gif', ext: 'gif' }],
  ['GIF 89a', bytes('GIF89a', 1, 0), { mime: 'image/gif', ext: 'gif' }],
  ['WebP', bytes('RIFF', 0x24, 0, 0, 0, 'WEBPVP8 '), { mime: 'image/webp', ext: 'webp' }],
  ['a RIFF file that is not WebP', bytes('RIFF', 0x24, 0, 0, 0, 'WAVEfmt '), undefined],
  ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
  ['HTML', bytes('<!doctype html>'), undefined],
  ['a truncated PNG signature', bytes(0x89, 'PNG'), undefined],
  ['nothing', bytes(), undefined],
])('recognises %s by its first bytes', (_case, content, expected) => {
  expect(detectImageType(content)).toEqual(expected)
})
