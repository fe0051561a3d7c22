/*
 * Checks that isWebAddress accepts absolute http and https addresses and refuses other schemes in
 * either letter case, relative paths and an empty string.
 */
import { expect, test } from 'vitest'
import { isWebAddress } from './myview'

test.each([
  ['https://example.com/a?b=1', true],
  ['http://127.0.0.1:8080/static/agreement.html', true],
  ['javascript:alert(1)', false],
  ['JaVaScRiPt:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['file:///etc/passwd', false],
  ['/static/agreement.html', false],
  ['', false],
])('%s opens: %s', (src, opens) => {
  expect(isWebAddress(src)).toBe(opens)
})
