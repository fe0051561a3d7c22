import { expect, test } from 'vitest'
import { serviceTime } from './service-time'

test.each([
  ['2024-03-01T02:05:09Z', 'Asia/Shanghai', '2024-03-01 10:05:09'],
  ['2024-03-01T16:00:00Z', 'Asia/Shanghai', '2024-03-02 00:00:00'],
  ['2024-12-31T23:59:59Z', 'UTC', '2024-12-31 23:59:59'],
  ['2024-07-01T12:00:00Z', 'Europe/Berlin', '2024-07-01 14:00:00'],
])('%s in %s is %s', (instant, zone, text) => {
  expect(serviceTime(new Date(instant), zone)).toBe(text)
})
