/*
 * Signs one link at module level and checks it against different clocks, keys and names, always
 * passing the time in, so no result depends on the day the tests run.
 */
import { expect, test } from 'vitest'
import { signUploadPath, uploadLinkHolds } from './upload-links'

const KEY = 'test-upload-key'
const DAY = 86_400_000
/**
 * Half an hour before midnight UTC: expiry is the start of the day two days on, 3 March 00:00, so
 * this link lasts 24.5 hours.
 */
const given = Date.UTC(2027, 2, 1, 23, 30)
const link = new URL(signUploadPath('/uploads/0123456789abcdef0123456789abcdef.jpg', KEY, given), 'http://service.invalid')
const query = Object.fromEntries(link.searchParams)

test.each([
  ['when handed out', given, KEY, true],
  ['the next day', given + DAY, KEY, true],
  ['just before it expires', Date.UTC(2027, 2, 3) - 1, KEY, true],
  ['once it has expired', Date.UTC(2027, 2, 3), KEY, false],
  ['under another key', given, 'another-key', false],
])('a link %s: %s', (_case, now, key, holds) => {
  expect(uploadLinkHolds('0123456789abcdef0123456789abcdef.jpg', query, key, now)).toBe(holds)
})

test('a link names one file, and every link of one day is the same', () => {
  expect(uploadLinkHolds('fedcba9876543210fedcba9876543210.jpg', query, KEY, given)).toBe(false)
  expect(signUploadPath('/uploads/0123456789abcdef0123456789abcdef.jpg', KEY, Date.UTC(2027, 2, 1, 0, 5))).toBe(link.pathname + link.search)
})
