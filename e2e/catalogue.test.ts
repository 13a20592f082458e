// The catalogue in a real browser against the real service: the city settled from the device
// position, the two project categories, a project's details, the new-customer gift, and rich
// text that may not run script.
import { beforeAll, describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { accountById } from '../server/src/db/accounts'
import { allCities } from '../server/src/db/cities'
import { couponsOf } from '../server/src/db/coupons'
import { addGoods, goodsOfCity } from '../server/src/db/goods'
import { customer, openPhone, shown, toast, useE2e } from './harness'

const e2e = useE2e()

/** The demo catalogue of every city, in its order, and the part of it in the women's section. */
const ALL_TITLES = ['热石理疗', '芳香精油SPA', '中药足浴', '经典全身推拿', '香薰舒压', '传统拔罐', '泰式草药球热敷', '眼部舒缓护理', '肩颈调理', '面部经络护理']
const WOMEN_TITLES = ['芳香精油SPA', '香薰舒压', '眼部舒缓护理', '面部经络护理']

/** The fallback position of the app, in the middle of 合肥. */
const HEFEI_POSITION = { longitude: 117.297041, latitude: 31.804355 }

const cardTitles = (page: Page) => shown(page).locator('.card-title').allTextContents()

/** A phone that allows location, with a session and no stored city, at `route`. */
function openLocatedPhone(token: string, route = '/pages/index/index'): Promise<Page> {
  return openPhone(e2e, token, route, { geolocation: HEFEI_POSITION, permissions: ['geolocation'] })
}

let hefeiId: number
beforeAll(async () => {
  hefeiId = (await allCities(e2e.service.db)).find((city) => city.name === '合肥')!.id
})

/** The id of a project of 合肥 by its title. */
async function projectId(title: string): Promise<number> {
  return (await goodsOfCity(e2e.service.db, hefeiId, false)).find((project) => project.title === title)!.id
}

describe.concurrent('catalogue', () => {
  it('settles the city from the position, lists both categories and opens a project', async ({ expect }) => {
    const page = await openLocatedPhone((await customer(e2e.service)).token)

    await expect.poll(() => cardTitles(page)).toEqual(ALL_TITLES)
    const city = await page.evaluate(() => JSON.parse(localStorage.getItem('orvessa:city') ?? 'null'))
    expect(city).toEqual({ id: hefeiId, name: '合肥' })
    await expect.poll(() => shown(page).locator('.carousel .picture').count()).toBe(3)

    await shown(page).getByText('女士专区', { exact: true }).click()
    await expect.poll(() => cardTitles(page)).toEqual(WOMEN_TITLES)

    const first = { id: await projectId('芳香精油SPA'), title: '芳香精油SPA', sale_number: 2356 }
    await shown(page).locator('.card-title', { hasText: first.title }).click()
    await page.waitForURL(new RegExp(`#/pages/index/details\\?id=${first.id}$`))
    const details = page.locator('[data-route="/pages/index/details"]:visible')
    await expect.poll(() => details.locator('.project-title').textContent()).toBe(first.title)
    expect(await details.locator('.meta').textContent()).toContain(`已售：${first.sale_number}`)
    expect(await details.locator('.section p strong').count()).toBeGreaterThan(0)

    await details.getByText('禁忌说明', { exact: true }).click()
    await expect.poll(() => details.locator('.section').textContent()).toContain('以下情况请勿下单')

    await details.getByRole('button', { name: '选择技师' }).click()
    await page.waitForURL(new RegExp(`#/pages/index/jishi\\?id=${first.id}$`))
    expect(await shown(page).getAttribute('data-route')).toBe('/pages/index/jishi')
  })

  it('the banner carousel turns by itself, but not on a phone set to reduce motion', async ({ expect }) => {
    const { token } = await customer(e2e.service)
    const [moving, still] = await Promise.all([openLocatedPhone(token), openPhone(e2e, token, '/pages/index/index', { geolocation: HEFEI_POSITION, permissions: ['geolocation'], reducedMotion: 'reduce' })])
    const current = (page: Page) => shown(page).locator('.carousel .van-swipe__indicator').evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')))
    await Promise.all([moving, still].map((page) => expect.poll(() => current(page)).toBe(0)))
    // The same time has passed on both phones once the first has turned.
    await expect.poll(() => current(moving)).toBeGreaterThan(0)
    expect(await current(still)).toBe(0)
    await Promise.all([moving, still].map((page) => page.context().close()))
  })

  it('"选择技师" on a card opens the technician choice of that project', async ({ expect }) => {
    const page = await openLocatedPhone((await customer(e2e.service)).token)
    const [first] = ALL_TITLES
    const id = await projectId(first!)

    await shown(page).locator('.card', { hasText: first }).getByText('选择技师').click()
    await page.waitForURL(new RegExp(`#/pages/index/jishi\\?id=${id}$`))
    expect(await shown(page).getAttribute('data-route')).toBe('/pages/index/jishi')
  })

  it('offers the new-customer gift once', async ({ expect }) => {
    const { id, token } = await customer(e2e.service, { hadGift: false })
    const page = await openLocatedPhone(token)
    const gift = page.locator('.gift-picture:visible')

    await gift.click()
    await expect.poll(() => toast(page, '领取成功').count()).toBe(1)
    await expect.poll(() => gift.count()).toBe(0)
    expect((await accountById(e2e.service.db, id))?.is_receive).toBe(2)
    expect(await couponsOf(e2e.service.db, id)).toHaveLength(1)

    await page.reload()
    await expect.poll(() => cardTitles(page)).not.toEqual([])
    expect(await gift.count()).toBe(0)
  })

  it('a rich-text section with script in it runs none of it', async ({ expect }) => {
    // A project of the test's own, written straight into this test's database, in a city of its
    // own: the other tests list 合肥's projects meanwhile.
    const hostile =
      '<p>介绍</p><script>window.__ran = "script"</script>' +
      '<img src="/missing.png" onerror="window.__ran = \'onerror\'">' +
      '<a href="javascript:window.__ran=\'link\'">点我</a>'
    const [hostileId] = await addGoods(e2e.service.db, [
      { city_id: (await allCities(e2e.service.db)).find((city) => city.id !== hefeiId)!.id, title: '测试项目', images: '/demo/project-1.png', price_cents: 100, times: '30分钟', introduce: hostile },
    ])
    const page = await openLocatedPhone((await customer(e2e.service)).token, `/pages/index/details?id=${hostileId}`)
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    const section = page.locator('[data-route="/pages/index/details"]:visible .section')

    const ran = () => page.evaluate(() => (window as { __ran?: string }).__ran)

    await expect.poll(() => section.textContent()).toContain('介绍')
    // The broken picture has had its chance to fire onerror by the time it reports complete.
    await expect.poll(() => section.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    expect(await section.locator('script').count()).toBe(0)
    expect(await section.locator('[onerror]').count()).toBe(0)
    expect(await ran()).toBeUndefined()

    expect(await section.locator('a').getAttribute('href')).toBeNull()
    await section.locator('a').click({ noWaitAfter: true })
    expect(await ran()).toBeUndefined()
    expect(dialogs).toEqual([])
  })
})
