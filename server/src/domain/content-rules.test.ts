/*
 * Content typed by hand is either refused or brought into the form the service keeps: links become
 * paths, pictures a tagged source, goods text a list of ids, and coupon tiers whole stored
 * numbers. The four functions work independently and share no state. Each answers undefined for a
 * refusal, which callers must tell apart from the empty list of a jump without targets.
 */
import { describe, expect, test } from 'vitest'
import { jumpTargets, pictureSource, serviceLink, tierRecords } from './content-rules'

const origin = 'https://rent.example.com'

describe('serviceLink', () => {
  test.each([
    ['a page of the service as a path', '/static/pages/road-trip.html', '/static/pages/road-trip.html'],
    ['a page with its campaign dates', '/static/pages/road-trip.html?from=2026-03-10&to=2026-06-08', '/static/pages/road-trip.html?from=2026-03-10&to=2026-06-08'],
    ['the service origin, kept as the path', 'https://rent.example.com/static/agreement.html#terms', '/static/agreement.html#terms'],
    ['the service origin in capitals', 'HTTPS://RENT.EXAMPLE.COM/static/agreement.html', '/static/agreement.html'],
    ['another site', 'https://evil.example/static/agreement.html', undefined],
    ['the service host over plain http', 'http://rent.example.com/static/agreement.html', undefined],
    ['a look-alike host', 'https://rent.example.com.evil.example/static/agreement.html', undefined],
    ['credentials before the host', 'https://rent.example.com@evil.example/static/agreement.html', undefined],
    ['javascript:', 'javascript:alert(1)//static/x.html', undefined],
    ['a protocol-relative address', '//evil.example/static/x.html', undefined],
    ['a climb out of /static/', '/static/pages/../../uploads/x.html', undefined],
    ['an encoded climb', '/static/%2e%2e/x.html', undefined],
    ['a picture, not a page', '/static/banners/road-trip.svg', undefined],
    ['an uploaded file', '/uploads/0123456789abcdef0123456789abcdef.png', undefined],
    ['a script in the query', '/static/pages/x.html?"><script>', undefined],
  ])('%s', (_case, link, kept) => {
    expect(serviceLink(link, origin)).toBe(kept)
  })
})

// Uploaded names need 32 hex digits and exclude svg, which is accepted under /static/ only. An
// upload comes back as its bare file name, an own picture as its whole path.
test.each([
  ['/uploads/0123456789abcdef0123456789abcdef.webp', { uploaded: '0123456789abcdef0123456789abcdef.webp' }],
  ['/static/banners/road-trip.svg', { own: '/static/banners/road-trip.svg' }],
  ['/uploads/0123456789abcdef0123456789abcdef.svg', undefined],
  ['/uploads/../app.db', undefined],
  ['/static/sw.js', undefined],
  ['https://cdn.example/x.png', undefined],
])('the picture %s is %o', (path, source) => {
  expect(pictureSource(path)).toEqual(source)
})

// Types 0 and 3 never read the goods text. Types 1 and 2 need exactly one id, and an empty text
// splits into one empty part, which is no id. Type 4 takes several and drops repeats, so "3, 4,3"
// gives [3, 4].
test.each([
  [0, 'anything', []],
  [3, '', []],
  [1, '12', [12]],
  [1, '1,2', undefined],
  [2, '', undefined],
  [4, '3, 4,3', [3, 4]],
  [4, '3,x', undefined],
  [4, '0', undefined],
])('jump type %i with goods "%s" names %o', (jumpType, goods, ids) => {
  expect(jumpTargets(jumpType, goods)).toEqual(ids)
})

describe('tierRecords: typed in the units people read, kept as the service keeps them', () => {
  // A rate is kept times ten and must stay below 100, so 8.5 becomes 85 while 10 is refused. Only
  // type 3 compares the reduction with the threshold; in type 1 the threshold is in days, so 10000
  // fen off from 3 days is fine.
  test.each([
    ['满减 in yuan to fen', { coupon_type: 3, rule_type: 1 }, { full: 500, subtract: 99.5, discount: 0 }, { full: 50000, subtract: 9950, discount: 0 }],
    ['days off a long rental', { coupon_type: 1, rule_type: 2 }, { full: 7, subtract: 2, discount: 0 }, { full: 7, subtract: 2, discount: 0 }],
    ['money off a long rental', { coupon_type: 1, rule_type: 1 }, { full: 3, subtract: 100, discount: 0 }, { full: 3, subtract: 10000, discount: 0 }],
    ['a rate of 8.5 折', { coupon_type: 2, rule_type: 1 }, { full: 500, subtract: 0, discount: 8.5 }, { full: 50000, subtract: 0, discount: 85 }],
    ['a reduction beyond its threshold', { coupon_type: 3, rule_type: 1 }, { full: 50, subtract: 100, discount: 0 }, undefined],
    ['nothing off', { coupon_type: 3, rule_type: 1 }, { full: 50, subtract: 0, discount: 0 }, undefined],
    ['half a day', { coupon_type: 1, rule_type: 2 }, { full: 3, subtract: 0.5, discount: 0 }, undefined],
    ['a rate of 10 折', { coupon_type: 2, rule_type: 1 }, { full: 0, subtract: 0, discount: 10 }, undefined],
  ])('%s', (_case, terms, shown, kept) => {
    // A refusal covers the whole list, so undefined is expected as it is and not wrapped in an
    // array.
    expect(tierRecords(terms, [shown])).toEqual(kept && [kept])
  })
})
