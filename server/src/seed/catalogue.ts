// The demo catalogue: the same ten projects in every city (sales differ from city to city)
// and the three home banners, one of each link kind.
import { LEAD_NOTE } from '../domain/availability'
import { addBanners } from '../db/banners'
import { allCities } from '../db/cities'
import { addGoods } from '../db/goods'
import type { Db } from '../db/schema'

/**
 * The part of a project that is the same in every city. `seedCatalogue` turns each one into a
 * goods row per city, adding the city id, the picture and the sort number, and scaling the sales.
 */
interface Project {
  title: string
  /**
   * Whole cents, so 16_850 is a price of 168.50; no fractions are stored.
   */
  priceCents: number
  /**
   * Display text, not a number to calculate with. The same duration is passed again to `notice()`
   * in each entry, so change both together.
   */
  times: string
  /**
   * The base figure, which `salesIn` lowers by 15% of itself per city position, starting over
   * every five cities: 1268 stays 1268 in the first city, becomes 1078 in the second and 507 in
   * the fifth.
   */
  sales: number
  forWomen: boolean
  /**
   * This and the next two fields are HTML fragments, written to the goods row unchanged.
   */
  introduce: string
  explain: string
  notice: string
}

/**
 * Items go into the markup unescaped, which lets them carry tags; a literal `<` or `&` in an item
 * has to be written as an entity.
 */
const list = (items: string[]) => `<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`

/** Contraindications shared by every hands-on project; each project adds its own. */
const COMMON_CONTRAINDICATIONS = [
  '发热、急性炎症、传染性皮肤病期间',
  '皮肤有破损、烫伤或未愈合伤口的部位',
  '饭后一小时内或空腹、醉酒状态',
  '患有严重心脑血管疾病、出血性疾病者',
]

/**
 * The project's own contraindications come before the shared ones: two of its own give a list of
 * six.
 */
const explain = (own: string[]) =>
  `<p><strong>以下情况请勿下单或提前告知技师：</strong></p>${list([...own, ...COMMON_CONTRAINDICATIONS])}` +
  '<p>如有慢性病史或正在服药，请在预约备注中说明，技师会据此调整手法与力度。</p>'

/**
 * `own` is one extra line for the end of the list. Left out, the conditional spread adds nothing,
 * so the list has four items instead of ending in an empty bullet.
 */
const notice = (times: string, own = '') =>
  `<p>本项目服务时长 <strong>${times}</strong>，以技师到达并开始服务计时。</p>` +
  list([
    LEAD_NOTE,
    '请准备一处安静、温度适宜的空间，技师自带床单、毛巾等一次性用品。',
    '技师出发前可免费取消；技师出发后取消将收取车费。',
    '服务过程中如感不适，请随时告知技师调整或暂停。',
    ...(own ? [own] : []),
  ]) +
  '<p>本服务为保健养生类项目，不能替代医疗诊治。</p>'

/**
 * Order matters: an entry's position gives its picture file and its sort number, so inserting one
 * in the middle shifts the pictures of all that follow, and the first entry is the one the first
 * banner opens. The texts are built while the module loads, so the helpers and the shared
 * contraindications must stay declared above this array.
 */
const PROJECTS: Project[] = [
  {
    title: '热石理疗',
    priceCents: 23_800,
    times: '90分钟',
    sales: 1268,
    forWomen: false,
    introduce:
      '<p>选用天然玄武岩，恒温加热后沿经络推滑、点按，<strong>温热直达深层肌肉</strong>，帮助放松僵硬、改善手脚冰凉。</p>' +
      '<p><strong>服务流程：</strong></p>' +
      list(['沟通身体状况，确认力度', '背部与四肢热石推滑', '重点部位热石定点温敷', '全身舒缓收尾']),
    explain: explain(['孕期及经期女性', '对温热敏感或有静脉曲张者']),
    notice: notice('90分钟', '热石温度由技师全程控制，如觉过烫请立即告知。'),
  },
  {
    title: '芳香精油SPA',
    priceCents: 19_800,
    times: '90分钟',
    sales: 2356,
    forWomen: true,
    introduce:
      '<p>以植物精油配合柔和的淋巴引流手法，<strong>舒缓压力、滋润肌肤</strong>，适合长期伏案、睡眠欠佳的人群。</p>' +
      '<p>可选精油：薰衣草（助眠）、甜橙（舒压）、玫瑰（焕肤）。</p>',
    explain: explain(['孕期女性', '对植物精油过敏者']),
    notice: notice('90分钟', '如有偏好的精油香型，请在备注中写明。'),
  },
  {
    title: '中药足浴',
    priceCents: 12_800,
    times: '60分钟',
    sales: 3580,
    forWomen: false,
    introduce:
      '<p>艾叶、红花、生姜等药材熬制足浴包，泡脚后进行<strong>足底反射区按摩</strong>，促进循环、缓解一天疲劳。</p>' +
      list(['中药足浴 20 分钟', '足底反射区按摩 30 分钟', '小腿放松 10 分钟']),
    explain: explain(['足部有伤口、真菌感染者', '糖尿病足部感觉减退者']),
    notice: notice('60分钟', '技师自带一次性泡脚袋与足浴桶。'),
  },
  {
    title: '经典全身推拿',
    priceCents: 16_850,
    times: '60分钟',
    sales: 4102,
    forWomen: false,
    introduce:
      '<p>传统中式推拿手法，以<strong>揉、按、推、拿</strong>为主，覆盖肩颈、背腰与四肢，力度可按需调节。</p>' +
      '<p>适合久坐办公、运动后肌肉酸痛的人群。</p>',
    explain: explain(['骨折、脱臼未愈者', '严重骨质疏松者']),
    notice: notice('60分钟'),
  },
  {
    title: '香薰舒压',
    priceCents: 21_800,
    times: '75分钟',
    sales: 1633,
    forWomen: true,
    introduce:
      '<p>香薰蜡烛营造安静氛围，配合轻柔抚触与头部放松，<strong>帮助入睡、平复情绪</strong>。</p>' +
      list(['头部与面部放松', '肩颈背部抚触', '手部香薰护理']),
    explain: explain(['孕期女性', '哮喘或对香味敏感者']),
    notice: notice('75分钟', '服务结束后建议静卧片刻再起身。'),
  },
  {
    title: '传统拔罐',
    priceCents: 9990,
    times: '45分钟',
    sales: 2790,
    forWomen: false,
    introduce:
      '<p>玻璃罐闪火吸附于背部穴位，<strong>祛湿散寒</strong>，缓解背部沉重与酸胀。技师会先放松背部再行拔罐。</p>',
    explain: explain(['孕期及经期女性', '皮肤过敏、易出血者', '过度疲劳或极度消瘦者']),
    notice: notice('45分钟', '拔罐后 6 小时内请勿洗澡，注意保暖。'),
  },
  {
    title: '泰式草药球热敷',
    priceCents: 25_800,
    times: '90分钟',
    sales: 986,
    forWomen: false,
    introduce:
      '<p>香茅、姜黄、柠檬叶包成草药球蒸热后按压全身，结合泰式拉伸，<strong>舒展筋骨、暖身祛寒</strong>。</p>',
    explain: explain(['孕期女性', '关节置换术后未满一年者']),
    notice: notice('90分钟', '请穿着宽松衣物，便于拉伸动作。'),
  },
  {
    title: '眼部舒缓护理',
    priceCents: 8800,
    times: '40分钟',
    sales: 1870,
    forWomen: true,
    introduce:
      '<p>热敷眼罩配合眼周穴位轻按，<strong>缓解视疲劳与干涩</strong>，适合长时间看屏幕的人群。</p>',
    explain: explain(['眼部手术后三个月内', '青光眼、眼部炎症患者']),
    notice: notice('40分钟', '如佩戴隐形眼镜，请在服务前取下。'),
  },
  {
    title: '肩颈调理',
    priceCents: 13_800,
    times: '60分钟',
    sales: 5012,
    forWomen: false,
    introduce:
      '<p>针对肩颈僵硬、头部沉重，<strong>松解斜方肌与颈部肌群</strong>，配合热敷，改善低头族的肩颈不适。</p>' +
      list(['颈部放松与拉伸', '肩部深层按压', '肩颈热敷']),
    explain: explain(['颈椎手术后未恢复者', '头晕原因不明者']),
    notice: notice('60分钟'),
  },
  {
    title: '面部经络护理',
    priceCents: 18_800,
    times: '60分钟',
    sales: 1344,
    forWomen: true,
    introduce:
      '<p>清洁后以面部经络手法提拉按摩，配合补水面膜，<strong>提亮肤色、舒缓紧绷</strong>。</p>',
    explain: explain(['面部有痤疮发炎、过敏红肿者', '近期做过医美项目者']),
    notice: notice('60分钟', '请提前卸妆，技师自带一次性洁面用品。'),
  },
]

/** Pictures named after the project's position: the first is "/demo/project-1.png". */
const pictureOf = (index: number) => `/demo/project-${index + 1}.png`

/** A steady spread of sales between cities, so every city does not show the same figures. */
const salesIn = (base: number, cityIndex: number) => Math.round(base * (1 - (cityIndex % 5) * 0.15))

/**
 * Goods are added before the banners because the first banner's link needs an id from them; when
 * no ids come back, that banner is added without a link.
 */
export async function seedCatalogue(db: Db): Promise<void> {
  // The position in this list, not the city's id, sets each city's sales figures and decides which
  // city the first banner leads to.
  const cities = await allCities(db)
  // Rows run city by city, with the projects in array order inside each: with ten projects, the
  // second city's first row is at index 10. The banner below takes `ids[0]` as the first city's
  // first project, so the ids must come back in the order of the rows.
  const ids = await addGoods(
    db,
    cities.flatMap((city, cityIndex) =>
      PROJECTS.map((project, index) => ({
        city_id: city.id,
        title: project.title,
        images: pictureOf(index),
        price_cents: project.priceCents,
        times: project.times,
        sale_number: salesIn(project.sales, cityIndex),
        for_women: project.forWomen ? 1 : 0,
        introduce: project.introduce,
        explain: project.explain,
        notice: project.notice,
        sort: index + 1,
      })),
    ),
  )
  // The first city's hot-stone project, a page of this service, and a banner that only shows.
  await addBanners(db, [
    { pic: '/demo/banner-1.png', url: ids.length ? `/pages/index/details?id=${ids[0]}` : '', position: 1, sort: 1 },
    { pic: '/demo/banner-2.png', url: '/index/agreement/user_agreement.html', position: 2, sort: 2 },
    { pic: '/demo/banner-3.png', url: '', position: 0, sort: 3 },
  ])
}
