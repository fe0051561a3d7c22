/*
 * Supplies the fixed demo content for the points mall, the recharge menu and the coupons given by
 * redemption codes; it writes nothing to the database itself. Goods are listed with a slug instead
 * of picture paths, and `demoGoodsRow` turns such an entry into an insertable row. Redemption
 * codes point at their coupon by name, so renaming a coupon means changing the code's `coupon`
 * text too. Money is in fen throughout, but the tiers of a day-reduction coupon count days.
 */
import type { CouponTierRecord } from '../domain/coupon-rule'
import type { NewCoupon, NewMallGoods, NewRechargePackage } from './schema'

/**
 * The slug doubles as the file name, so renaming one means renaming its pictures.
 */
const picture = (slug: string) => `/static/mall/${slug}.svg`
/**
 * Builds the description as HTML. Joining with an empty string matters, since an array placed
 * straight into a template would show commas between the list items. The delivery note is appended
 * for every article, so the individual texts leave it out.
 */
const details = (intro: string, features: string[]) => `<p>${intro}</p><ul>${features.map((feature) => `<li>${feature}</li>`).join('')}</ul><p>兑换后 3 个工作日内发货，可在“积分订单”查看物流状态。</p>`

/**
 * `cover` and `pictures` are left out because both follow from the slug, which takes their place
 * until the row is made.
 */
type DemoGoods = Omit<NewMallGoods, 'cover' | 'pictures'> & { slug: string }

/** Goods of the points mall; prices in fen and points. One is sold out, one almost. */
export const demoMallGoods: DemoGoods[] = [
  { slug: 'phone-holder', name: '车载手机支架', price_fen: 1990, points: 300, list_price_fen: 5900, stock: 120, sort: 1,
    description: details('出风口夹持，导航时手机稳稳不晃。', ['适配 4.7–6.9 英寸手机', '360° 旋转，横竖屏随心切换', '硅胶防滑夹臂，不伤出风口']) },
  { slug: 'thermos', name: '便携保温杯 500ml', price_fen: 2900, points: 500, list_price_fen: 8900, stock: 80, sort: 2,
    description: details('316 不锈钢内胆，长途自驾随时喝上热水。', ['保温 12 小时，保冷 24 小时', '一键弹盖，单手开合', '杯身可放入车载杯架']) },
  { slug: 'neck-pillow', name: '自驾旅行颈枕', price_fen: 1500, points: 400, list_price_fen: 4900, stock: 60, sort: 3,
    description: details('慢回弹记忆棉，副驾小憩的好伙伴。', ['人体工学 U 形设计', '外套可拆洗', '附赠收纳袋']) },
  { slug: 'aroma', name: '车载香薰 植物精油', price_fen: 1200, points: 200, list_price_fen: 3900, stock: 150, sort: 4,
    description: details('天然植物精油，淡雅清香，驱散车内异味。', ['净含量 8ml，约可使用 60 天', '木质扩香盖，浓淡可调', '无酒精配方']) },
  { slug: 'charger', name: '双口车载快充', price_fen: 2500, points: 300, list_price_fen: 6900, stock: 90, sort: 5,
    description: details('一拖二快充，手机和平板同时补电。', ['USB-A 与 USB-C 双口', '最大输出 36W', '过压、过流、过温保护']) },
  { slug: 'umbrella', name: '折叠晴雨伞', price_fen: 2200, points: 350, list_price_fen: 7900, stock: 70, sort: 6,
    description: details('晴天遮阳，雨天挡雨，放在车门储物格刚刚好。', ['黑胶防晒涂层', '三折收纳，长度 28cm', '八骨抗风结构']) },
  { slug: 'emergency-kit', name: '汽车应急包', price_fen: 4900, points: 800, list_price_fen: 15900, stock: 40, sort: 7,
    description: details('道路救援常备，关键时刻不慌张。', ['三角警示牌、反光背心', '急救包：创可贴、纱布、消毒棉片', '3 吨拖车绳与手电筒']) },
  { slug: 'car-wash', name: '精致洗车服务券', price_fen: 0, points: 600, list_price_fen: 3500, stock: 200, sort: 8,
    description: details('全国合作门店可用的内外精洗服务，纯积分兑换。', ['含车身精洗、内饰除尘、轮毂清洁', '兑换后 90 天内有效', '到店出示订单号即可使用']) },
  { slug: 'tote-bag', name: '溪旅定制帆布包', price_fen: 990, points: 150, list_price_fen: 3900, stock: 3, sort: 9,
    description: details('加厚帆布，印有溪旅标志，装得下一次周末出游。', ['尺寸 38 × 42cm', '内置拉链小袋', '可机洗']) },
  { slug: 'vacuum', name: '无线车载吸尘器', price_fen: 6900, points: 1200, list_price_fen: 19900, stock: 0, sort: 10,
    description: details('无线手持，座椅缝隙的碎屑一吸即净。', ['8000Pa 大吸力', 'Type-C 充电，续航 25 分钟', '可水洗滤网']) },
].map((goods) => ({ ...goods, on_sale: 1 }))

/**
 * Taking `slug` out of the parameter keeps it from reaching the row; everything else, including
 * the `on_sale: 1` added to the list above, passes through unchanged.
 */
export function demoGoodsRow({ slug, ...goods }: DemoGoods): NewMallGoods {
  // `pictures` is stored as JSON text, not as an array, with the cover repeated as its first item.
  // For 'thermos' the cover is /static/mall/thermos.svg and the list adds
  // /static/mall/thermos-scene.svg, so each slug needs two files.
  return { ...goods, cover: picture(slug), pictures: JSON.stringify([picture(slug), picture(`${slug}-scene`)]) }
}

/** The recharge menu: money paid and coins given on top, in fen. */
export const demoRechargePackages: NewRechargePackage[] = [
  { money_fen: 10000, bonus_fen: 0, sort: 1 },
  { money_fen: 20000, bonus_fen: 1000, sort: 2 },
  { money_fen: 50000, bonus_fen: 3000, sort: 3 },
  { money_fen: 100000, bonus_fen: 8000, sort: 4 },
  { money_fen: 200000, bonus_fen: 20000, sort: 5 },
  { money_fen: 500000, bonus_fen: 60000, sort: 6 },
].map((item) => ({ enabled: 1, ...item }))

/**
 * Keeps tiers as typed objects, whose units depend on the coupon. With `rule_type` 2 below, `full:
 * 7, subtract: 2` means two days off from seven days; with `rule_type` 1, `full: 50000` is 500
 * yuan in fen. A `discount` of 90 is 九折, paying 90 percent, while 0 marks a tier that works by
 * subtraction.
 */
type DemoCoupon = Omit<NewCoupon, 'tiers'> & { tiers: CouponTierRecord[] }

/** Coupons that only redemption codes give: a day reduction and a discount rate. */
export const demoCodeCoupons: DemoCoupon[] = [
  { name: '长租立减券', explanation: '租期满 3 天减 1 天租金，满 7 天减 2 天', code: 'XLDAYS2', coupon_type: 1, rule_type: 2,
    tiers: [{ full: 3, subtract: 1, discount: 0 }, { full: 7, subtract: 2, discount: 0 }], valid_days: 30, is_new_member_gift: 0, sort: 7 },
  { name: '会员九折券', explanation: '订单满 500 元享 9 折', code: 'XLVIP90', coupon_type: 2, rule_type: 1,
    tiers: [{ full: 50000, subtract: 0, discount: 90 }], valid_days: 60, is_new_member_gift: 0, sort: 8 },
]

/** The demo redemption codes (listed in the README): a shared code and a one-time code. */
export const demoRedemptionCodes: { code: string; coupon: string; max_uses: number; validDays: number }[] = [
  { code: 'XLDRIVE2026', coupon: '长租立减券', max_uses: 1000, validDays: 365 },
  { code: 'XLVIP-7Q4M', coupon: '会员九折券', max_uses: 1, validDays: 365 },
]
