// Demo technicians: nine to eleven in each city with Chinese names, spread over the city,
// with portraits that match their sex, bios of their own, work photos, a certificate, the projects each offers, followers, reviews
// with the review tags, finished orders, and a few bookings that take slots in the coming days.
import { PhotoState } from '../../../src/core/contract'
import { dayList, projectMinutes } from '../domain/availability'
import { chinaDayStart } from '../lib/chinaTime'
import { createAccount } from '../db/accounts'
import { allCities } from '../db/cities'
import { goodsOfCity } from '../db/goods'
import { addComments } from '../db/comments'
import { addFollows } from '../db/follows'
import { addOrder } from '../db/orders'
import type { Db } from '../db/schema'
import { addPhotos, addTechnician, demoTechnicians, offerGoods, setDemoLook } from '../db/technicians'

const NAMES = [
  '林静怡', '张晓雯', '马海峰', '陈思彤', '刘佳宁', '赵一诺', '胡嘉豪', '黄梓萱', '周子涵', '吴欣然',
  '徐梦瑶', '孙语嫣', '王若溪', '朱文博', '杨雨桐', '郭晨阳', '何俊杰', '高子墨', '罗诗涵', '梁雅琪',
  '宋婉清', '郑可馨', '谢书瑶', '韩沐晴', '唐悦宁', '冯思远', '邓欣怡', '曹雨萱', '彭浩然', '曾若琳',
  '萧静雯', '田晓彤', '董子萱', '潘一宁', '袁梦琪', '蒋思雨', '蔡佳怡', '余安然', '杜清妍', '叶知秋',
]

/** The men among the names; everyone else is a woman. */
const MEN = new Set(['马海峰', '朱文博', '胡嘉豪', '郭晨阳', '何俊杰', '高子墨', '冯思远', '彭浩然'])

/**
 * The portraits drawn for the demo (`npm run pictures`): the odd looks are women with long hair,
 * the even ones men with short hair, so a portrait always matches the technician's recorded sex.
 */
export const DEMO_PORTRAITS: Record<1 | 2, readonly string[]> = {
  1: [2, 4, 6, 8, 10, 12].map((look) => `/demo/technician-${look}.png`),
  2: [1, 3, 5, 7, 9, 11].map((look) => `/demo/technician-${look}.png`),
}
/** The work photos drawn with the first four looks, so again women first. */
const WORK_PHOTOS: Record<1 | 2, readonly string[]> = { 1: ['/demo/work-2.png', '/demo/work-4.png'], 2: ['/demo/work-1.png', '/demo/work-3.png'] }

// A bio is one of each list, so that every demo technician introduces themselves differently.
const SKILLS = [
  '擅长肩颈调理与经络疏通',
  '专注运动后放松与筋膜舒缓',
  '熟悉中式推拿与精油舒压',
  '擅长足底反射疗法和头部舒压',
  '热石理疗与淋巴引流经验丰富',
  '擅长腰背劳损调理与拉伸放松',
  '专注头疗与睡眠改善',
  '擅长小儿推拿与产后修复调理',
  '熟悉艾灸与刮痧等传统理疗',
  '擅长久坐人群的颈腰放松',
]
const MANNERS = [
  '手法细腻，力度可按需调整',
  '准时守约，沟通耐心',
  '服务细致，注重每一位顾客的体感',
  '会先了解身体情况再定方案',
  '动作轻柔，适合初次体验的顾客',
  '力度扎实，喜欢重手法的顾客可以放心预约',
  '讲解清楚，会教一些日常放松的小方法',
  '做事认真，工具和床品每单更换',
  '性格开朗，服务过程轻松愉快',
]

/** The bio of the `serial`-th demo technician: distinct for the first 90, which the cities hold. */
function demoIntro(serial: number): string {
  const years = 2 + (serial % 9)
  return `从业${years}年，${SKILLS[serial % SKILLS.length]}，${MANNERS[Math.floor(serial / SKILLS.length) % MANNERS.length]}。`
}

/** The portrait, work photo and bio of the `serial`-th demo technician, of that sex. */
function demoLook(sex: 1 | 2, serial: number) {
  const portraits = DEMO_PORTRAITS[sex]
  return { avatar: portraits[(serial * 5) % portraits.length], workPhoto: WORK_PHOTOS[sex][serial % 2], intro: demoIntro(serial) }
}

/**
 * Databases seeded before the portraits followed the sex: every demo technician gets the look the
 * seed above now gives (the same on a database it has just seeded), so "男技师" shows men.
 */
export async function seedDemoLooks(db: Db): Promise<void> {
  for (const [serial, technician] of (await demoTechnicians(db)).entries()) await setDemoLook(db, technician.id, demoLook(technician.sex, serial))
}

/** Working hours as minutes after midnight. */
const HOURS: [number, number][] = [
  [10 * 60, 23 * 60],
  [9 * 60, 21 * 60],
  [12 * 60, 24 * 60],
  [10 * 60, 22 * 60],
]

const REVIEWERS = ['王小明', '李娜', '张伟', '刘洋', '陈静', '杨帆', '赵敏', '周杰', '吴婷', '孙悦', '马丽', '胡波']
const PRAISE = [
  '手法很专业，力度刚刚好，肩膀轻松多了。',
  '提前到达，准备工作很细致，下次还约。',
  '沟通耐心，会根据身体情况调整，很满意。',
  '服务认真，时间足，环境也收拾得很干净。',
  '整体不错，就是路上稍微晚了几分钟。',
]
const TAGS = ['服务专业', '准时到达', '手法娴熟', '态度热情', '沟通耐心', '干净整洁', '力度适中']
const STARS = [50, 45, 50, 40, 50, 35, 45]

const DAY_SECONDS = 86400

/** A point `km` from the centre in the direction `degrees` (north = 0), close enough for a city. */
function offset(longitude: number, latitude: number, km: number, degrees: number) {
  const angle = (degrees * Math.PI) / 180
  return {
    latitude: latitude + (km * Math.cos(angle)) / 111.32,
    longitude: longitude + (km * Math.sin(angle)) / (111.32 * Math.cos((latitude * Math.PI) / 180)),
  }
}

export async function seedTechnicians(db: Db, nowMs: number): Promise<void> {
  const now = Math.floor(nowMs / 1000)
  const reviewers: number[] = []
  for (const [i, name] of REVIEWERS.entries()) reviewers.push((await createAccount(db, { name, avatar: `/demo/avatar-${(i % 6) + 1}.png` }, nowMs)).id)
  const tomorrow = chinaDayStart(dayList(nowMs)[1].day)! / 1000
  const cities = await allCities(db)
  let serial = 0

  for (const [cityIndex, city] of cities.entries()) {
    const cityGoods = await goodsOfCity(db, city.id, false)
    const count = 9 + (cityIndex % 3)
    for (let i = 0; i < count; i++, serial++) {
      const [work_start, work_end] = HOURS[serial % HOURS.length]
      const name = NAMES[(cityIndex * 7 + i) % NAMES.length]
      const sex = MEN.has(name) ? 1 : 2
      const look = demoLook(sex, serial)
      const tid = await addTechnician(db, {
        city_id: city.id,
        name,
        sex,
        avatar: look.avatar,
        intro: look.intro,
        job_certificate: `/demo/certificate-${(serial % 2) + 1}.png`,
        // A spiral by the golden angle spreads them over the city, 0.6 to 9 km out.
        ...offset(city.longitude, city.latitude, 0.6 + ((i * 1.9) % 8.4), i * 137.5),
        work_start,
        work_end,
        sort: i + 1,
      })
      const photos = [
        { pic: look.workPhoto, status: PhotoState.shown },
        { pic: `/demo/room-${(serial % 2) + 1}.png`, status: PhotoState.shown },
        // Not yet approved: stays off the profile.
        { pic: '/demo/stones.png', status: i % 3 === 0 ? PhotoState.shown : PhotoState.hidden },
      ]
      await addPhotos(db, photos.map((photo, sort) => ({ ...photo, technician_id: tid, sort })))
      // Everyone offers the city's first project; of the others, about two in three.
      const offered = cityGoods.filter((_, g) => g === 0 || (g + i) % 3 !== 0)
      await offerGoods(db, tid, offered.map((g) => g.id))

      const followers = reviewers.filter((_, r) => (r + i) % 4 === 0 || (i === 0 && r < 6))
      await addFollows(db, followers.map((account_id, k) => ({ account_id, technician_id: tid, created_at: now - (k + 1) * DAY_SECONDS })))

      // Every fourth technician has no reviews yet, and so rates "0.0".
      const reviews = i % 4 === 3 ? 0 : 1 + ((serial * 3) % 5)
      await addComments(
        db,
        Array.from({ length: reviews }, (_, k) => ({
          technician_id: tid,
          account_id: reviewers[(serial + k) % reviewers.length],
          star_tenths: STARS[(serial + k) % STARS.length],
          content: PRAISE[(serial + k) % PRAISE.length],
          tags: JSON.stringify([TAGS[(serial + k) % TAGS.length], TAGS[(serial + k + 3) % TAGS.length]]),
          // From a couple of hours to some seven weeks ago.
          add_time: now - (2 * 3600 + k * 9 * DAY_SECONDS + (serial % 5) * 3 * 3600),
        })),
      )

      const project = offered[0]
      if (!project) continue
      for (let k = 0; k < (serial % 6) + 1; k++) {
        await addOrder(db, { account_id: reviewers[k % reviewers.length], technician_id: tid, start_at: now - (k + 2) * DAY_SECONDS, service_minutes: projectMinutes(project.times), status: 14, created_at: now - (k + 3) * DAY_SECONDS })
      }
      // Bookings tomorrow afternoon (paid, awaiting acceptance) show taken slots.
      if (i % 2 === 0) {
        await addOrder(db, { account_id: reviewers[i % reviewers.length], technician_id: tid, start_at: tomorrow + 15 * 3600, service_minutes: projectMinutes(project.times), status: 2, created_at: now })
      }
    }
  }
}
