import type { CouponTierRecord } from '../domain/coupon-rule'
import type { NewActivity, NewBanner, NewBrand, NewCity, NewCoupon, NewMember, NewOpeningAd, NewStore } from './schema'

type DemoStore = Omit<NewStore, 'city_id'>
type DemoCity = NewCity & { stores: DemoStore[] }
/** An entry that names its brand or coupons; the seed puts their ids into `goods_ids`. */
type Linked<T> = T & { brand?: string; coupons?: string[] }

const article = (title: string, paragraphs: string[], picture: string) =>
  `<h3>${title}</h3><img src="${picture}" style="width:100%">${paragraphs.map((text) => `<p>${text}</p>`).join('')}`

export const demoCities: DemoCity[] = [
  {
    name: '北京', adcode: '110100', lng: 116.407526, lat: 39.90403, radius_m: 60000,
    stores: [
      { name: '首都机场店', address: '北京市顺义区首都机场路T3航站楼停车楼P2层', lng: 116.61426, lat: 40.05245, phone: '010-64583721', open_time: '07:00', close_time: '23:00' },
      { name: '国贸店', address: '北京市朝阳区建国路87号地下停车场B2层', lng: 116.46851, lat: 39.90932, phone: '010-85962210', open_time: '08:00', close_time: '22:00' },
      { name: '北京南站店', address: '北京市丰台区永外大街车站路12号南站停车场', lng: 116.37864, lat: 39.86521, phone: '010-51837306', open_time: '07:00', close_time: '22:30' },
    ],
  },
  {
    name: '上海', adcode: '310100', lng: 121.473701, lat: 31.230416, radius_m: 60000,
    stores: [
      { name: '虹桥枢纽店', address: '上海市闵行区申贵路1500号虹桥综合交通枢纽P9停车库', lng: 121.32002, lat: 31.19453, phone: '021-64937752', open_time: '07:00', close_time: '23:00' },
      { name: '陆家嘴店', address: '上海市浦东新区世纪大道100号地下停车场B3层', lng: 121.50553, lat: 31.23538, phone: '021-58812096', open_time: '08:00', close_time: '22:00' },
      { name: '人民广场取车点', address: '上海市黄浦区西藏中路268号B2层', lng: 121.47571, lat: 31.23032, phone: '021-63510488', open_time: '09:00', close_time: '21:00', type: 2 },
    ],
  },
  {
    name: '杭州', adcode: '330100', lng: 120.15507, lat: 30.274084, radius_m: 50000,
    stores: [
      { name: '杭州东站店', address: '杭州市上城区天城路1号杭州东站东广场停车场', lng: 120.21274, lat: 30.29061, phone: '0571-86921457', open_time: '07:30', close_time: '22:30' },
      { name: '武林广场店', address: '杭州市拱墅区武林广场21号地下停车场', lng: 120.16412, lat: 30.27418, phone: '0571-85170932', open_time: '08:00', close_time: '21:30' },
      { name: '萧山机场店', address: '杭州市萧山区机场大道萧山国际机场P1停车场', lng: 120.43441, lat: 30.22953, phone: '0571-82861105', open_time: '06:30', close_time: '23:30' },
    ],
  },
  {
    name: '成都', adcode: '510100', lng: 104.066541, lat: 30.572269, radius_m: 50000,
    stores: [
      { name: '双流机场店', address: '成都市双流区航空港机场路T2航站楼停车场', lng: 103.95662, lat: 30.57851, phone: '028-85205633', open_time: '07:00', close_time: '23:00' },
      { name: '春熙路店', address: '成都市锦江区红星路三段1号地下停车场', lng: 104.08153, lat: 30.65712, phone: '028-86659271', open_time: '09:00', close_time: '21:00' },
      // A store that has stopped taking bookings, as real fleets have.
      { name: '天府新区店', address: '成都市武侯区天府大道北段1700号', lng: 104.06883, lat: 30.57251, phone: '028-85336094', open_time: '09:00', close_time: '18:00', is_use: 0 },
    ],
  },
]

export const demoBrands: NewBrand[] = [
  { name: '奥迪', image: '/static/brands/aodi.svg', sort: 1 },
  { name: '宝马', image: '/static/brands/baoma.svg', sort: 2 },
  { name: '奔驰', image: '/static/brands/benchi.svg', sort: 3 },
  { name: '大众', image: '/static/brands/dazhong.svg', sort: 4 },
  { name: '丰田', image: '/static/brands/fengtian.svg', sort: 5 },
  { name: '本田', image: '/static/brands/bentian.svg', sort: 6 },
  { name: '别克', image: '/static/brands/bieke.svg', sort: 7 },
  { name: '比亚迪', image: '/static/brands/biyadi.svg', sort: 8 },
]

/** Days from the seed's day where a fixed window starts and ends. */
type DemoCoupon = Omit<NewCoupon, 'tiers' | 'starts_at' | 'ends_at'> & { tiers: CouponTierRecord[]; window?: [number, number] }

const yuanOff = (full: number, subtract: number): CouponTierRecord[] => [{ full: full * 100, subtract: subtract * 100, discount: 0 }]

/**
 * The campaign of banner, advert and page runs from the seed's day, never on dates of its own: the page shows
 * the window it is linked with, the advert runs as long and offers the campaign's coupon, valid as long.
 */
export const demoCampaign = { page: '/static/pages/road-trip.html', coupon: '自驾出游券', window: [-1, 90] as [number, number] }

export const demoCoupons: DemoCoupon[] = [
  { name: '新人专享券', explanation: '订单满 300 元可用', code: 'XLNEW50', tiers: yuanOff(300, 50), valid_days: 30, is_new_member_gift: 1, sort: 1 },
  { name: '新人周末券', explanation: '订单满 500 元可用', code: 'XLNEW80', tiers: yuanOff(500, 80), valid_days: 30, is_new_member_gift: 1, sort: 2 },
  { name: demoCampaign.coupon, explanation: '活动期间全部门店可用，订单满 200 元减 30 元', code: 'XLTRIP30', tiers: yuanOff(200, 30), valid_days: null, window: demoCampaign.window, sort: 3 },
  { name: '周末出游券', explanation: '领取后 14 天内有效，订单满 400 元减 60 元', code: 'XLWEEKEND60', tiers: yuanOff(400, 60), valid_days: 14, sort: 4 },
  { name: '豪华车型券', explanation: '领取后 30 天内有效，订单满 800 元减 120 元', code: 'XLLUXURY120', tiers: yuanOff(800, 120), valid_days: 30, sort: 5 },
  { name: '冬日暖行券', explanation: '冬季活动券，订单满 300 元减 40 元', code: 'XLWINTER40', tiers: yuanOff(300, 40), valid_days: null, window: [-120, -30], sort: 6 },
]

// Jump type 1 names car type 1, the first that the catalogue holds.
export const demoBanners: Linked<NewBanner>[] = [
  { content_img: '/static/banners/road-trip.svg', jump_type: 3, ad_link: demoCampaign.page, sort: 1 },
  { content_img: '/static/banners/coupon-center.svg', jump_type: 4, coupons: ['周末出游券', '豪华车型券'], sort: 2 },
  { content_img: '/static/banners/luxury-brands.svg', jump_type: 2, brand: '宝马', sort: 3 },
  { content_img: '/static/banners/new-energy.svg', jump_type: 1, goods_ids: '1', sort: 4 },
  { content_img: '/static/banners/safe-drive.svg', jump_type: 0, sort: 5 },
]

export const demoActivities: Linked<NewActivity>[] = [
  { content_img: '/static/activities/new-member.svg', jump_type: 4, coupons: ['新人专享券'], sort: 1 },
  { content_img: '/static/activities/weekend-trip.svg', jump_type: 3, ad_link: '/static/pages/weekend-trip.html', sort: 2 },
  { content_img: '/static/activities/electric.svg', jump_type: 1, goods_ids: '1', sort: 3 },
  { content_img: '/static/activities/german-luxury.svg', jump_type: 2, brand: '奥迪', sort: 4 },
  { content_img: '/static/activities/new-store.svg', jump_type: 0, sort: 5 },
  { content_img: '/static/activities/early-booking.svg', jump_type: 3, ad_link: demoCampaign.page, sort: 6 },
]

/** The opening advert of the campaign, running while it does. */
export const demoOpeningAd: Linked<Omit<NewOpeningAd, 'starts_at' | 'ends_at'>> & { window: [number, number] } = {
  content_img: '/static/adverts/road-trip-coupon.svg',
  jump_type: 4,
  coupons: [demoCampaign.coupon],
  window: demoCampaign.window,
}

/** What the demo member (13800138000) holds: one coupon of each state of the wallet. */
export const demoMemberCoupons: { coupon: string; state: 'unused' | 'used' | 'expired'; claimedDaysAgo: number }[] = [
  { coupon: '新人专享券', state: 'unused', claimedDaysAgo: 2 },
  { coupon: '周末出游券', state: 'used', claimedDaysAgo: 10 },
  { coupon: '冬日暖行券', state: 'expired', claimedDaysAgo: 60 },
]
export const demoMemberMobile = '13800138000'

/** Pictures are service paths; the routes that hand them out make them absolute. */
export const demoConfigValues: Record<string, string> = {
  home_poster_1: '/static/posters/long-rent.svg',
  home_poster_2: '/static/posters/buy-car.svg',
  home_poster_3: '/static/posters/sell-car.svg',
  invite_gift_image: '/static/invite.svg',
  use_car_bg: '/static/use-car-bg.svg',
  service_telephone: '400-820-6688',
  long_rent: article('长租更省心', [
    '月租、季租、年租任选，租期越长，日均租金越低，最低可享 6 折。',
    '包含车辆保险与定期保养，故障或事故时提供同级代步车。',
    '企业客户可月结开票，专属顾问一对一服务。留下联系方式，顾问将在一个工作日内与您联系。',
  ], '/static/posters/long-rent.svg'),
  buy_cars: article('买车，先试驾一周', [
    '看中的车型可以先租后买：租车期间的租金最高可抵扣购车款 3000 元。',
    '合作经销商提供新车与官方认证二手车，价格透明，手续由顾问全程协助。',
    '留下意向品牌与车型，我们会为您比价并安排到店看车。',
  ], '/static/posters/buy-car.svg'),
  sell_car: article('卖车，快速估价', [
    '提交品牌、车型与车况，专业评估师 24 小时内给出参考价。',
    '上门验车、当天签约、款项直达，过户手续由我们代办。',
    '车辆也可托管到平台出租，按月获得租金收益。',
  ], '/static/posters/sell-car.svg'),
}

/** A member to try the app with at once: verified identity, 500 溪旅币 and some points. The code still comes by SMS. */
export const demoMember = {
  member: { mobile: demoMemberMobile, nickname: '溪旅体验官' } satisfies NewMember,
  /** opening balances, posted as ledger entries */
  coinsFen: 50000,
  points: 1280,
  identity: { real_name: '林晓溪', id_number: '110108199003074236' },
  /** The member in person as a verified driver, so a first booking needs no form; the photos are our own, under static/samples/demo-member. */
  driver: {
    values: {
      driver_name: '林晓溪', driver_mobile: demoMemberMobile, id_number: '110108199003074236', license_number: '110108199003074236', file_number: '110100654321',
      emergency_contact: '林晓峰', emergency_mobile: '13800002222', emergency_relation: '家人', member_self: 1, auth_status: 1,
    },
    photos: { cert_front: 'identity-card-emblem.png', cert_back: 'identity-card-portrait.png', licence_front: 'driving-licence-front.png', licence_back: 'driving-licence-back.png' },
  },
}
