/*
 * Runs the home tab through its loading, pull-down refresh, gift mask, opening advert and jumps,
 * first on the screen object alone and at the end through the mounted view. `setup` prepares a
 * signed-in member with default replies, and a test overrides single replies before `open`, since
 * opening already sends the four start requests. Navigation is asynchronous as well: after a tap
 * that changes the route, `navigator.idle()` is awaited before the routes are read.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { APP } from '@/shell/inject'
import { pathOf, buildUrl } from '@/shell/routes'
import { createTestContext, openScreen, settle } from '@/test/context'
import defaultBrandLogo from '@/assets/home/brand-default.svg'
import { IndexScreen } from './index'
import IndexView from './index.vue'

const HOME = pathOf('home')

const ok = (data: unknown) => ({ err_code: 0, message: 'ok', data })
const refused = { err_code: 4001, message: '参数错误', data: null }

const banner = (id: number, sort: number, fields: object = {}) => ({ id, sort, content_img: `http://x/b${id}.svg`, jump_type: 0, ad_link: '', goods_ids: '', ...fields })
const activity = (id: number, fields: object = {}) => ({ id, content_img: `http://x/a${id}.svg`, enabled: 1, jump_type: 0, ad_link: '', goods_ids: '', ...fields })
/**
 * The threshold is six times the discount, so `gift(1, 50)` reads 300 in its explanation.
 */
const gift = (id: number, subtract: number) => ({
  id,
  coupon_name: `新人券${id}`,
  coupon_explain: `订单满 ${subtract * 6} 元可用`,
  coupon_type: 3,
  rule: { rule_type: 1, content: [{ full: subtract * 6, subtract, discount: 0 }] },
  start_time: '2026-03-10 16:00:00',
  end_time: '2026-04-09 16:00:00',
})
/**
 * Brand 8 has neither picture nor name and there are eight activities, so the fallbacks and the
 * limit of six are both exercised by the default content.
 */
const content = {
  banner: [banner(1, 3), banner(2, 1), banner(3, 2)],
  brand: [{ id: 7, brand_image: 'http://x/bmw.svg', brand_name: '宝马' }, { id: 8, brand_image: '', brand_name: '' }],
  activity: Array.from({ length: 8 }, (_, i) => activity(i + 1)),
  city: '上海',
}
const rules = [
  { key: 'direct_refund', value: '{"time":24}' },
  { key: 'audit_refund', value: '{"time":2}' },
]

/** The home tab as start-up leaves it, for a signed-in member, with quiet default replies. */
function setup(storage: Record<string, unknown> = { address: { longitude: 121.47, latitude: 31.23 } }) {
  // The sign-in data is put in first and the address comes only from the default argument.
  // `setup({})` therefore gives a member who is signed in but has no position.
  const ctx = createTestContext({ storage: { lifeData: { loginFlag: true, token: 'tok' }, ...storage } })
  ctx.reply('app/index', ok(content))
  ctx.reply('app/is_new', ok({ is_new: 0 }))
  ctx.reply('app/opening_ad', ok({}))
  ctx.reply('app/cancel_rule', ok(rules))
  return ctx
}

async function open(ctx: ReturnType<typeof setup>) {
  // Launching home first gives the route stack its bottom entry, so a pushed screen is later
  // expected as the second route after `HOME`.
  await ctx.navigator.launch(HOME)
  const screen = openScreen(IndexScreen, ctx, {}, HOME)
  await settle()
  return screen
}

/**
 * Path and query together, so that a jump is checked for its parameters too; `ctx.routes()` is
 * compared with bare paths.
 */
const topUrl = (ctx: ReturnType<typeof setup>) => {
  const top = ctx.navigator.top()
  return buildUrl(top.meta.path, top.query)
}

afterEach(() => {
  // Runs after a failed test as well; otherwise the clock faked in the refresh test would stay
  // frozen for the tests after it.
  vi.useRealTimers()
})

describe('loading', () => {
  test('sends the four requests at once, with the stored position as texts and the overlay for the content only', async () => {
    const ctx = setup()
    await open(ctx)
    expect(ctx.sent('app/index')).toEqual([{ lng: '121.47', lat: '31.23' }])
    expect(ctx.sent('app/is_new')).toEqual([{}])
    expect(ctx.sent('app/opening_ad')).toEqual([{}])
    expect(ctx.sent('app/cancel_rule')).toEqual([{}])
    // One entry for four requests: only the content request puts up the loading overlay.
    expect(ctx.loading).toEqual(['加载中'])
  })

  test('without a stored position sends empty texts', async () => {
    const ctx = setup({})
    await open(ctx)
    expect(ctx.sent('app/index')).toEqual([{ lng: '', lat: '' }])
  })

  test('shows banners by sort, at most 6 activities, the brands, and takes the city', async () => {
    const ctx = setup()
    // Banners 2 and 4 share sort 1 and 2 comes first in the reply, so the expected order is 2, 4,
    // 3, 1. An unstable sort could swap them.
    ctx.reply('app/index', ok({ ...content, banner: [banner(1, 3), banner(2, 1), banner(3, 2), banner(4, 1)] }))
    const screen = await open(ctx)
    expect(screen.indexLoaded).toBe(true)
    expect(screen.banners.map((b) => b.id)).toEqual([2, 4, 3, 1])
    expect(screen.banners[0]).toEqual({ image: 'http://x/b2.svg', id: 2, jumpType: 0, ad_link: '', goodsId: '', sort: 1 })
    expect(screen.activities.map((a) => a.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(screen.brandTiles).toEqual([
      { id: 7, image: 'http://x/bmw.svg', name: '宝马' },
      { id: 8, image: defaultBrandLogo, name: '奥迪' },
    ])
    expect(ctx.app.store.state.cityLabel).toBe('上海')
  })

  test('a refused content request shows "获取数据失败" and keeps the lists shown', async () => {
    const ctx = setup()
    const screen = await open(ctx)
    // The refusal is set only after opening, so the first load has filled the lists and it is the
    // refresh that fails.
    ctx.reply('app/index', refused)
    screen.onPullDownRefresh()
    await settle()
    expect(ctx.toasts).toEqual([{ title: '获取数据失败', icon: 'none' }])
    expect(ctx.ui.loadingShown).toBe(false)
    expect(screen.banners).toHaveLength(3)
    expect(screen.activities).toHaveLength(6)
  })

  test.each([
    ['app/index', true],
    ['app/opening_ad', true],
    ['app/is_new', false],
    ['app/cancel_rule', false],
  ])('a refused sign-in on %s opens the sign-in landing: %s', async (path, opens) => {
    // The second column follows from the last argument of `post`: the content and advert requests
    // leave it at its default, while `getIsNew` and `getCancelRule` pass false and stay silent on
    // code 1000.
    const ctx = setup()
    ctx.reply(path, { err_code: 1000, message: '请先登录', data: null })
    await open(ctx)
    await ctx.navigator.idle()
    expect(ctx.routes().includes('packone/login/initLogin')).toBe(opens)
  })

  test('stores the service’s cancellation rules in words beside the hours, for the booking rules article', async () => {
    const ctx = setup()
    const texts = ['用车时间前24小时以上取消：全额退款，原路即时退回', '用车时间前2至24小时取消：客服审核通过后全额退款，原路退回']
    // Each entry keeps its hours in `value` and gains a `text`. The texts end up in `lines` in the
    // reply's order, while `x` and `y` are still read from `value`.
    ctx.reply('app/cancel_rule', ok(rules.map((entry, index) => ({ ...entry, text: texts[index] }))))
    await open(ctx)
    expect(ctx.app.store.state.rule).toEqual({ x: 24, y: 2, lines: texts })
  })

  test('stores the cancellation hours as {x, y}; an unknown key or an unreadable value is left out', async () => {
    const ctx = setup()
    // "late_fee" matches neither known key, so its 9 hours appear nowhere in the result. None of
    // these entries has a text, which is why `lines` is missing altogether rather than empty.
    ctx.reply('app/cancel_rule', ok([...rules, { key: 'late_fee', value: '{"time":9}' }]))
    await open(ctx)
    expect(ctx.app.store.state.rule).toEqual({ x: 24, y: 2 })

    const other = setup()
    // The parse error is caught per entry: the first one leaves `x` unset and the loop still
    // reaches the second, which gives `y` its 2.
    other.reply('app/cancel_rule', ok([{ key: 'direct_refund', value: 'not json' }, rules[1]]))
    await open(other)
    expect(other.app.store.state.rule).toEqual({ y: 2 })
  })
})

describe('pull-down refresh', () => {
  test('fetches the content again and ends after 1000 ms, even without a reply', async () => {
    // The clock is faked before the pull, so that the refresh timer is created on it and can be
    // moved by hand.
    vi.useFakeTimers()
    const ctx = setup()
    const screen = await open(ctx)
    ctx.reply('app/index', 'fail')
    screen.onPullDownRefresh()
    await settle()
    expect(ctx.sent('app/index')).toHaveLength(2)
    // 999 ms must not be enough and one more must be, which pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(ctx.ui.refreshStopped).toBe(0)
    vi.advanceTimersByTime(1)
    expect(ctx.ui.refreshStopped).toBe(1)
    // Still one request each from the opening: a pull repeats the content request and leaves the
    // gift, the advert and the rules alone.
    expect([ctx.sent('app/is_new'), ctx.sent('app/opening_ad'), ctx.sent('app/cancel_rule')].map((sent) => sent.length)).toEqual([1, 1, 1])
  })
})

describe('the new-member gift', () => {
  test('a new member sees the mask with the first 2 gift coupons, asked without overlay or sign-in reaction', async () => {
    const ctx = setup()
    ctx.reply('app/is_new', ok({ is_new: 1 }))
    // Three coupons are offered so that the cut to two shows.
    ctx.reply('app/regist_gift', ok([gift(1, 50), gift(2, 80), gift(3, 100)]))
    const screen = await open(ctx)
    expect(ctx.sent('app/regist_gift')).toEqual([{}])
    expect(ctx.loading).toEqual(['加载中'])
    expect(screen.giftVisible).toBe(true)
    // The amount is the `subtract` of the coupon's first rule entry, and the validity keeps only
    // what stands before the space in each time.
    expect(screen.giftCards).toEqual([
      { id: 1, amount: 50, explain: '订单满 300 元可用', name: '新人券1', validity: '2026-03-10 - 2026-04-09' },
      { id: 2, amount: 80, explain: '订单满 480 元可用', name: '新人券2', validity: '2026-03-10 - 2026-04-09' },
    ])

    screen.closeGift()
    expect(screen.giftVisible).toBe(false)
  })

  // Both cases end at the first check in `getIsNew`, before the coupons are asked for.
  test.each([
    ['is_new 0', ok({ is_new: 0 })],
    ['a refused request', refused],
  ])('%s: no mask and no gift request', async (_case, reply) => {
    const ctx = setup()
    ctx.reply('app/is_new', reply)
    const screen = await open(ctx)
    expect(ctx.sent('app/regist_gift')).toEqual([])
    expect(screen.giftVisible).toBe(false)
  })

  test('"去使用" closes the mask and opens the quick-booking tab', async () => {
    const ctx = setup()
    ctx.reply('app/is_new', ok({ is_new: 1 }))
    ctx.reply('app/regist_gift', ok([gift(1, 50)]))
    const screen = await open(ctx)
    screen.useGift()
    await ctx.navigator.idle()
    expect(screen.showGift).toBe(false)
    // Home is gone from the stack: switching to a tab replaces the routes, where an ordinary
    // navigation adds one on top.
    expect(ctx.routes()).toEqual(['pages/useCar/fastUseCar/fastUseCar'])
  })
})

describe('the opening advert', () => {
  test('an empty object shows no popup', async () => {
    const screen = await open(setup())
    expect(screen.showAdvert).toBe(false)
  })

  test('an advert shows the popup; tapping its picture runs its jump and closes it', async () => {
    const ctx = setup()
    // The link has its own `?` and `&`, so it arrives whole in `src` only if it is encoded as a
    // single query value.
    ctx.reply('app/opening_ad', ok({ content_img: 'http://x/ad.svg', jump_type: 3, goods_ids: '', ad_link: 'https://x.cn/a?b=1&c=2' }))
    const screen = await open(ctx)
    expect(screen.showAdvert).toBe(true)
    screen.tapAdvert()
    await ctx.navigator.idle()
    expect(screen.showAdvert).toBe(false)
    expect(ctx.navigator.top().query).toEqual({ src: 'https://x.cn/a?b=1&c=2' })
  })
})

describe('jump types', () => {
  // Types 0 and 9 both stay on home, and 9 does so although it has a goods id: the type alone
  // decides. Type 2 shows no query, since its brand travels through the store, as the next test
  // checks.
  test.each([
    [1, 'pages/useCar/carDetail/carDetail?id=12', { goods_ids: '12' }],
    [2, 'pages/chooseCar/chooseCar', { goods_ids: '3' }],
    [3, 'packone/order/myview/myview?src=https%3A%2F%2Fx.cn%2Fp%3Ffrom%3Dhome%26id%3D5', { ad_link: 'https://x.cn/p?from=home&id=5' }],
    [0, HOME, {}],
    [9, HOME, { goods_ids: '3' }],
  ])('a banner of jump type %s leads to %s', async (jumpType, url, fields) => {
    const ctx = setup()
    ctx.reply('app/index', ok({ ...content, banner: [banner(1, 1, { jump_type: jumpType, ...fields })] }))
    const screen = await open(ctx)
    screen.tapBanner(screen.banners[0])
    await ctx.navigator.idle()
    expect(topUrl(ctx)).toBe(url)
  })

  test('jump type 2 filters the car tab by the brand', async () => {
    const ctx = setup()
    const screen = await open(ctx)
    // `tapActivity` takes the item in the reply's own field names, unlike `tapBanner`, which takes
    // the converted entry. The brand is stored as the text it came as, '3', not as a number.
    screen.tapActivity(activity(1, { jump_type: 2, goods_ids: '3' }))
    expect(ctx.app.store.state.brandId).toBe('3')
  })

  test('jump type 4 claims the coupons and opens the wallet', async () => {
    const ctx = setup()
    ctx.reply('app/exchange', ok({ coupon_ids: [4, 5] }))
    const screen = await open(ctx)
    screen.tapActivity(activity(1, { jump_type: 4, goods_ids: '4,5' }))
    // Read before settling: the first entry belongs to the content request at opening, the second
    // to the claim that has just been sent.
    expect(ctx.loading).toEqual(['加载中', '加载中'])
    await settle()
    await ctx.navigator.idle()
    expect(ctx.sent('app/exchange')).toEqual([{ coupon_ids: '4,5' }])
    expect(ctx.routes()).toEqual([HOME, 'packone/center/coupon/coupon'])
  })

  test('a refused claim reads "您已经领取过了"', async () => {
    const ctx = setup()
    // The service's own message speaks of an expired coupon, but the toast has a fixed text for a
    // refused claim, and the wallet is not opened.
    ctx.reply('app/exchange', { err_code: 3102, message: '优惠券已过期', data: null })
    const screen = await open(ctx)
    screen.tapActivity(activity(1, { jump_type: 4, goods_ids: '6' }))
    await settle()
    expect(ctx.toasts).toEqual([{ title: '您已经领取过了', icon: 'none' }])
    expect(ctx.routes()).toEqual([HOME])
  })

  test('a banner of jump type 4 claims its coupons as activities do', async () => {
    const ctx = setup()
    ctx.reply('app/index', ok({ ...content, banner: [banner(1, 1, { jump_type: 4, goods_ids: '4,5' })] }))
    ctx.reply('app/exchange', ok({ coupon_ids: [4, 5] }))
    const screen = await open(ctx)
    screen.tapBanner(screen.banners[0])
    expect(ctx.sent('app/exchange')).toEqual([{ coupon_ids: '4,5' }])
  })

  test('an activity without its picture still reacts', async () => {
    const ctx = setup()
    const screen = await open(ctx)
    // `enabled: 0` takes away the picture only; neither `tapActivity` nor the jump to car 2
    // depends on it.
    screen.tapActivity(activity(1, { enabled: 0, jump_type: 1, goods_ids: '2' }))
    await ctx.navigator.idle()
    expect(topUrl(ctx)).toBe('pages/useCar/carDetail/carDetail?id=2')
  })
})

describe('the other controls', () => {
  test('a brand opens the car tab filtered by it; "更多品牌" opens it unfiltered', async () => {
    const ctx = setup()
    const screen = await open(ctx)
    screen.tapBrand(7)
    await ctx.navigator.idle()
    expect(ctx.app.store.state.brandId).toBe(7)
    expect(ctx.routes()).toEqual(['pages/chooseCar/chooseCar'])

    // The store still holds brand 7 from the tap above, so this also proves that the earlier
    // filter is overwritten.
    screen.tapMoreBrands()
    expect(ctx.app.store.state.brandId).toBe('')
  })

  test.each([
    ['the search box', (s: IndexScreen) => s.openSearch(), [HOME, 'pages/chooseCar/searchCar']],
    ['"我要租车"', (s: IndexScreen) => s.rentCar(), ['pages/useCar/fastUseCar/fastUseCar']],
  ])('%s opens its screen', async (_case, tap, routes) => {
    const ctx = setup()
    tap(await open(ctx))
    await ctx.navigator.idle()
    expect(ctx.routes()).toEqual(routes)
  })

  test.each([1, 2, 3] as const)('poster %s opens the rent-by-type entry with its type', async (type) => {
    const ctx = setup()
    ;(await open(ctx)).tapPoster(type)
    await ctx.navigator.idle()
    expect(topUrl(ctx)).toBe(`pages/index/rentcar/rentcar?type=${type}`)
  })
})

describe('the view', () => {
  async function render(ctx: ReturnType<typeof setup>) {
    const screen = await open(ctx)
    // The view finds the app by injection, so it is provided here under the `APP` key. The view
    // and the test share one screen object, which lets a click in the view be checked on `screen`.
    const wrapper = mount(IndexView, { props: { screen }, global: { provide: { [APP as symbol]: ctx.app } } })
    await settle()
    return { screen, wrapper }
  }

  test('an activity with enabled 0 is an empty tile that still opens its jump', async () => {
    const ctx = setup()
    ctx.reply('app/index', ok({ ...content, activity: [activity(1), activity(2, { enabled: 0, jump_type: 1, goods_ids: '9' })] }))
    const { wrapper } = await render(ctx)
    const tiles = wrapper.findAll('.activity-row__tile')
    // Both activities get a tile and only the first has an image, so hiding the second tile
    // altogether would fail here.
    expect(tiles.map((tile) => tile.find('img').exists())).toEqual([true, false])
    await tiles[1].trigger('click')
    await ctx.navigator.idle()
    expect(topUrl(ctx)).toBe('pages/useCar/carDetail/carDetail?id=9')
  })

  test('the gift mask shows its cards and closes on a tap anywhere', async () => {
    const ctx = setup()
    ctx.reply('app/is_new', ok({ is_new: 1 }))
    ctx.reply('app/regist_gift', ok([gift(1, 50), gift(2, 80), gift(3, 100)]))
    const { screen, wrapper } = await render(ctx)
    expect(wrapper.text()).toContain('新人福利')
    expect(wrapper.findAll('.gift-card').map((card) => card.find('.gift-card__amount').text())).toEqual(['￥50', '￥80'])
    // The click lands on a name inside a card rather than on the mask's edge, and it still has to
    // close the mask.
    await wrapper.find('.gift-card__name').trigger('click')
    expect(screen.showGift).toBe(false)
  })
})
