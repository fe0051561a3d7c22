/** The demo car catalogue: categories, car types with prices in yuan, and per-day extras by class. */

export const demoCategories = [
  { type: 1, category_name: '舒适轿车' },
  { type: 2, category_name: '豪华商务' },
  { type: 3, category_name: 'SUV' },
]

/**
 * Body shape is independent of the category number: the Audi A4L and the Buick GL8 both sit in
 * category 2, yet one is a sedan and the other an mpv. Neither value can be worked out from the
 * other.
 */
export type BodyShape = 'sedan' | 'suv' | 'mpv'
/**
 * These three values are also the keys of `demoExtras`, whose Record type demands an entry for
 * each of them. A new class therefore fails to compile until its insurances, services, colour
 * price and pledges are added there.
 */
export type CarClass = 'economy' | 'comfort' | 'luxury'

/**
 * The keys are what car types refer to and the values are the Chinese labels. `as const` makes the
 * labels read-only literals. Removing a colour breaks the entries that still list it: green, for
 * instance, is used by the BMW X5 alone.
 */
export const demoColors = {
  white: '珍珠白',
  black: '曜石黑',
  grey: '星空灰',
  blue: '冰川蓝',
  red: '宝石红',
  silver: '极光银',
  gold: '香槟金',
  green: '橄榄绿',
} as const
/**
 * Derived from the object above, so a colour is added in one place and a misspelt key in a car's
 * `colors` is a type error.
 */
export type ColorKey = keyof typeof demoColors

/**
 * One catalogue entry, with specifications mostly kept as display text rather than as quantities.
 * Its position in `demoCarTypes` carries meaning too, because banners and activities in
 * demo-data.ts refer to the first entry as `goods_ids: '1'`; add new cars at the end.
 */
export interface DemoCarType {
  /**
   * Lower-case ASCII with hyphens, and different for every entry in the list; keep it distinct
   * when adding a car.
   */
  slug: string
  /**
   * Spelt exactly as in `demoBrands` in demo-data.ts. It is a plain string, so the compiler does
   * not notice a brand that has no match there.
   */
  brand: string
  /**
   * Holds the model without the brand, as in '汉EV 创世版', so a full title needs both fields.
   */
  model: string
  /**
   * Holds a `type` number from `demoCategories` (1 to 3), not an array index. The type is just
   * `number`, so an unknown category such as 4 would still compile.
   */
  category: number
  shape: BodyShape
  /**
   * Selects the row of `demoExtras`, whatever the category. The Odyssey and the GL8 share category
   * 2, but comfort gives the first a cash pledge of 5000 yuan and luxury gives the second 10000.
   */
  carClass: CarClass
  /** Weekday, weekend and holiday day prices and the hour price, in yuan. */
  prices: [number, number, number, number]
  /**
   * Text for display, unlike `prices`: 万 means ten thousand, so '21.98万' reads as 219,800 yuan. It
   * cannot go into arithmetic as it stands.
   */
  guide: string
  gearbox: string
  /**
   * The one number among the five specifications; the entries use 5 or 7.
   */
  seats: number
  /**
   * Names the air intake for petrol cars (涡轮增压, 自然吸气) but the kind of drive for hybrid and
   * electric ones (油电混动, 插电混动, 纯电动).
   */
  suction: string
  /**
   * Carries its unit and is not always a fuel volume: the Tang has '53L', while the electric Han
   * has '电池85.4kWh'. Do not parse it as litres.
   */
  tank: string
  /**
   * The suffix tells turbocharged from other engines, as in '1.5T' against '1.5L'; the electric
   * car has '纯电' and no figure at all.
   */
  displacement: string
  /**
   * One string with ASCII commas and no spaces between the words: '新能源,7座,长续航' holds three
   * keywords.
   */
  keywords: string
  /**
   * Keys of `demoColors`, never the labels: 'white' stands for 珍珠白.
   */
  colors: ColorKey[]
  /**
   * Stays an array even for a single sentence, as the Corolla has.
   */
  power: string[]
  advantages: string[]
}

/**
 * Lets each car fit on one line by taking its fields by position. Many neighbours are plain
 * strings, so swapping brand and model, or guide and keywords, still compiles. The bracketed tuple
 * runs gearbox, seats, suction, tank, displacement. Prices run weekday, weekend, holiday, hour:
 * [298, 358, 428, 45] charges 428 yuan for a holiday and 45 for an hour.
 */
const t = (
  slug: string, brand: string, model: string, category: number, shape: BodyShape, carClass: CarClass,
  prices: DemoCarType['prices'], guide: string, [gearbox, seats, suction, tank, displacement]: [string, number, string, string, string],
  keywords: string, colors: ColorKey[], power: string[], advantages: string[],
): DemoCarType => ({
  slug, brand, model, category, shape, carClass, prices, guide, gearbox, seats, suction, tank, displacement, keywords, colors, power, advantages,
})

// Car type 1 is the electric saloon that the home screen's activity links to.
export const demoCarTypes: DemoCarType[] = [
  t('byd-han-ev', '比亚迪', '汉EV 创世版', 1, 'sedan', 'comfort', [298, 358, 428, 45], '21.98万', ['自动挡', 5, '纯电动', '电池85.4kWh', '纯电'], '新能源,续航605km,免费充电', ['white', 'black', 'blue'], ['前后双电机，零百加速3.9秒', '刀片电池，安全耐用'], ['宽敞后排，适合商务接待', '智能座舱，语音控制']),
  t('byd-tang-dmi', '比亚迪', '唐DM-i 冠军版', 3, 'suv', 'comfort', [328, 388, 458, 50], '20.98万', ['自动挡', 7, '插电混动', '53L', '1.5T'], '新能源,7座,长续航', ['black', 'grey', 'white'], ['1.5T插混，综合续航1100km', '低油耗，城市通勤更省'], ['三排七座，全家出行', '超大后备厢']),
  t('byd-qin-plus', '比亚迪', '秦PLUS DM-i', 1, 'sedan', 'economy', [168, 198, 238, 28], '9.98万', ['自动挡', 5, '插电混动', '48L', '1.5L'], '新能源,省油,城市代步', ['white', 'blue', 'red'], ['百公里油耗3.8L', '纯电续航120km'], ['经济实用，停车方便']),
  t('vw-passat', '大众', '帕萨特 330TSI', 1, 'sedan', 'comfort', [218, 258, 308, 35], '18.99万', ['自动挡', 5, '涡轮增压', '66L', '2.0T'], '商务,舒适,大空间', ['black', 'silver', 'white'], ['2.0T发动机，动力充沛', '7速双离合变速箱'], ['后排空间宽敞', '商务出行首选']),
  t('vw-tiguan-l', '大众', '途观L 380TSI', 3, 'suv', 'comfort', [268, 318, 378, 40], '22.68万', ['自动挡', 5, '涡轮增压', '60L', '2.0T'], '四驱,SUV,自驾游', ['white', 'grey', 'black'], ['四驱系统，路况适应强', '2.0T高功率发动机'], ['全景天窗', '大容量后备厢']),
  t('vw-lavida', '大众', '朗逸 1.5L', 1, 'sedan', 'economy', [138, 168, 198, 22], '11.69万', ['自动挡', 5, '自然吸气', '50L', '1.5L'], '经济,省油,新手友好', ['white', 'silver', 'blue'], ['1.5L自然吸气，平顺可靠', '百公里油耗5.7L'], ['操控轻便，新手友好']),
  t('toyota-camry', '丰田', '凯美瑞 双擎', 1, 'sedan', 'comfort', [238, 278, 338, 38], '20.98万', ['自动挡', 5, '油电混动', '50L', '2.5L'], '混动,静音,舒适', ['white', 'black', 'silver'], ['2.5L混动系统，油耗低', 'E-CVT平顺无顿挫'], ['静谧座舱', '丰田可靠品质']),
  t('toyota-highlander', '丰田', '汉兰达 双擎', 3, 'suv', 'comfort', [368, 428, 498, 55], '29.68万', ['自动挡', 7, '油电混动', '65L', '2.5L'], '7座,混动,家庭出游', ['white', 'black', 'gold'], ['E-Four电四驱', '综合油耗5.3L'], ['七座大空间', '舒适悬挂']),
  t('toyota-corolla', '丰田', '卡罗拉 双擎', 1, 'sedan', 'economy', [158, 188, 228, 25], '13.58万', ['自动挡', 5, '油电混动', '43L', '1.8L'], '混动,省油,城市代步', ['white', 'silver', 'red'], ['1.8L混动，百公里油耗4.1L'], ['皮实耐用，城市通勤']),
  t('honda-accord', '本田', '雅阁 260TURBO', 1, 'sedan', 'comfort', [228, 268, 318, 36], '17.98万', ['自动挡', 5, '涡轮增压', '56L', '1.5T'], '运动,舒适,商务', ['white', 'black', 'blue'], ['1.5T地球梦发动机', 'CVT无级变速'], ['轴距2830mm，乘坐舒适']),
  t('honda-crv', '本田', 'CR-V 240TURBO', 3, 'suv', 'comfort', [248, 298, 348, 38], '19.59万', ['自动挡', 5, '涡轮增压', '57L', '1.5T'], 'SUV,省油,大空间', ['white', 'grey', 'red'], ['1.5T发动机，动力与油耗兼顾'], ['后备厢容积大', '高通过性']),
  t('honda-odyssey', '本田', '奥德赛 锐·混动', 2, 'mpv', 'comfort', [398, 458, 538, 60], '25.98万', ['自动挡', 7, '油电混动', '57L', '2.0L'], 'MPV,7座,商务接待', ['black', 'white', 'silver'], ['i-MMD混动系统', '低重心，驾驶如轿车'], ['二排独立座椅', '电动侧滑门']),
  t('buick-gl8', '别克', 'GL8 陆尊', 2, 'mpv', 'luxury', [458, 518, 598, 65], '32.99万', ['自动挡', 7, '涡轮增压', '70L', '2.0T'], 'MPV,商务,7座', ['black', 'gold', 'grey'], ['2.0T发动机，9速手自一体'], ['航空座椅，商务接待首选', '静音座舱']),
  t('buick-lacrosse', '别克', '君越 652T', 1, 'sedan', 'comfort', [248, 288, 338, 38], '22.99万', ['自动挡', 5, '涡轮增压', '63L', '2.0T'], '舒适,静音,商务', ['black', 'silver', 'gold'], ['2.0T发动机，9速变速箱'], ['QuietTuning静音科技', '大尺寸座椅']),
  t('audi-a4l', '奥迪', 'A4L 40 TFSI', 2, 'sedan', 'luxury', [428, 498, 588, 60], '32.18万', ['自动挡', 5, '涡轮增压', '54L', '2.0T'], '豪华,运动,商务', ['white', 'black', 'grey'], ['2.0T发动机，7速双离合', '运动化底盘调校'], ['虚拟座舱', '精致内饰']),
  t('audi-a6l', '奥迪', 'A6L 45 TFSI', 2, 'sedan', 'luxury', [628, 728, 858, 90], '46.98万', ['自动挡', 5, '涡轮增压', '73L', '2.0T'], '行政,豪华,商务接待', ['black', 'white', 'silver'], ['quattro四驱', '48V轻混系统'], ['行政级后排', '三屏联动']),
  t('audi-q5l', '奥迪', 'Q5L 45 TFSI', 3, 'suv', 'luxury', [568, 658, 768, 80], '45.98万', ['自动挡', 5, '涡轮增压', '70L', '2.0T'], '豪华SUV,四驱,自驾游', ['white', 'grey', 'blue'], ['quattro四驱，全路况', '2.0T高功率'], ['大空间豪华SUV', '全景天窗']),
  t('bmw-3', '宝马', '3系 325Li', 2, 'sedan', 'luxury', [458, 528, 618, 65], '34.99万', ['自动挡', 5, '涡轮增压', '59L', '2.0T'], '运动,操控,豪华', ['white', 'black', 'blue'], ['2.0T发动机，8速手自一体', '50:50前后配重'], ['驾驶乐趣', '长轴距版后排舒适']),
  t('bmw-5', '宝马', '5系 530Li', 2, 'sedan', 'luxury', [688, 798, 928, 98], '49.99万', ['自动挡', 5, '涡轮增压', '68L', '2.0T'], '行政,豪华,商务接待', ['black', 'white', 'grey'], ['2.0T高功率发动机', '自适应悬架'], ['行政级后排', '豪华内饰']),
  t('bmw-x5', '宝马', 'X5 xDrive40Li', 3, 'suv', 'luxury', [868, 998, 1168, 120], '72.90万', ['自动挡', 5, '涡轮增压', '80L', '3.0T'], '豪华SUV,四驱,长途自驾', ['white', 'black', 'green'], ['3.0T直列六缸', 'xDrive智能四驱'], ['超大空间', '空气悬挂']),
  t('benz-c', '奔驰', 'C级 C260L', 2, 'sedan', 'luxury', [498, 578, 678, 70], '36.08万', ['自动挡', 5, '涡轮增压', '66L', '1.5T'], '豪华,舒适,商务', ['white', 'black', 'silver'], ['1.5T+48V轻混', '9速手自一体'], ['64色氛围灯', '豪华座舱']),
  t('benz-e', '奔驰', 'E级 E300L', 2, 'sedan', 'luxury', [728, 838, 988, 100], '52.46万', ['自动挡', 5, '涡轮增压', '66L', '2.0T'], '行政,豪华,商务接待', ['black', 'white', 'silver'], ['2.0T发动机', '空气悬挂可选'], ['行政级舒适', '后排头等舱']),
  t('benz-glc', '奔驰', 'GLC 300L', 3, 'suv', 'luxury', [698, 808, 948, 95], '48.78万', ['自动挡', 5, '涡轮增压', '62L', '2.0T'], '豪华SUV,四驱,舒适', ['white', 'black', 'grey'], ['2.0T+48V轻混', '4MATIC四驱'], ['加长轴距', '舒适后排']),
]

/** Insurance and added services per day, in yuan, and the deposits, by class. */
export const demoExtras: Record<
  CarClass,
  { insurances: [string, number][]; services: [string, number][]; colorPrice: number; cashPledge: number; violationPledge: number }
> = {
  economy: { insurances: [['基础保障服务', 40], ['优享保障服务', 70]], services: [['儿童安全座椅', 30], ['车载Wi-Fi', 15]], colorPrice: 30, cashPledge: 3000, violationPledge: 2000 },
  comfort: { insurances: [['基础保障服务', 50], ['优享保障服务', 90]], services: [['儿童安全座椅', 30], ['车载Wi-Fi', 15], ['轮胎玻璃保障', 20]], colorPrice: 50, cashPledge: 5000, violationPledge: 2000 },
  luxury: { insurances: [['基础保障服务', 80], ['尊享保障服务', 150]], services: [['儿童安全座椅', 30], ['车载Wi-Fi', 15], ['轮胎玻璃保障', 35]], colorPrice: 100, cashPledge: 10000, violationPledge: 3000 },
}

/** Demo holidays: days charged at the holiday price. */
export const demoHolidays: [string, string][] = [
  ...['2027-01-01', '2027-01-02', '2027-01-03'].map((day): [string, string] => [day, '元旦']),
  ...['2027-02-06', '2027-02-07', '2027-02-08', '2027-02-09', '2027-02-10', '2027-02-11', '2027-02-12'].map((day): [string, string] => [day, '春节']),
  ['2027-04-05', '清明节'],
  ...['2027-05-01', '2027-05-02', '2027-05-03', '2027-05-04', '2027-05-05'].map((day): [string, string] => [day, '劳动节']),
  ['2027-06-09', '端午节'],
  ['2027-09-15', '中秋节'],
  ...['2027-10-01', '2027-10-02', '2027-10-03', '2027-10-04', '2027-10-05', '2027-10-06', '2027-10-07'].map((day): [string, string] => [day, '国庆节']),
]

/** Cars of each type in each city, spread over its stores that take bookings. */
export const demoCarsPerTypeAndCity = 3

/**
 * Keyed by the `adcode` of `demoCities`. Number-like keys become strings in JavaScript, so looking
 * up '330100' gives 浙A. The Record type promises a string for any key, but a code that is not
 * listed yields undefined, so a new demo city needs its prefix here as well.
 */
export const demoPlatePrefixes: Record<string, string> = { 110100: '京A', 310100: '沪A', 330100: '浙A', 510100: '川A' }
