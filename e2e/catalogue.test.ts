// The catalogue in a real browser against the real service: the city settled from the device
// position, the two project categories, a project's details, the new-customer gift, and rich
// text that may not run script.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Goods } from '../src/core/contract'
import { customer, openPhone, shown, toast, useE2e } from './harness'

const e2e = useE2e()

/** The fallback position of the app, in the middle of 合肥. */
const HEFEI_POSITION = { longitude: 117.297041, latitude: 31.804355 }

const cardTitles = (page: Page) => shown(page).locator('.card-title').allTextContents()

/** A phone that allows location, with a session and no stored city, at `route`. */
function openLocatedPhone(token: string, route = '/pages/index/index'): Promise<Page> {
  return openPhone(e2e, token, route, { geolocation: HEFEI_POSITION, permissions: ['geolocation'] })
}

function hefeiId(): number {
  return e2e.service.db.prepare("SELECT id FROM cities WHERE name = '合肥'").pluck().get() as number
}

function titlesOf(cityId: number, womenOnly: boolean): string[] {
  return e2e.service.db
    .prepare('SELECT title FROM goods WHERE city_id = ? AND (? = 0 OR for_women = 1) ORDER BY sort, id')
    .pluck()
    .all(cityId, womenOnly ? 1 : 0) as string[]
}

describe('catalogue', () => {
  it('settles the city from the position, lists both categories and opens a project', async () => {
    const page = await openLocatedPhone(customer(e2e.service).token)
    const all = titlesOf(hefeiId(), false)
    const women = titlesOf(hefeiId(), true)

    await expect.poll(() => cardTitles(page)).toEqual(all)
    const city = await page.evaluate(() => JSON.parse(localStorage.getItem('orvessa:city') ?? 'null'))
    expect(city).toEqual({ id: hefeiId(), name: '合肥' })
    await expect.poll(() => shown(page).locator('.carousel .picture').count()).toBe(3)

    await shown(page).getByText('女士专区', { exact: true }).click()
    await expect.poll(() => cardTitles(page)).toEqual(women)
    expect(women.length).toBeLessThan(all.length)

    const [first] = e2e.service.db
      .prepare('SELECT id, title, times, sale_number FROM goods WHERE city_id = ? AND for_women = 1 ORDER BY sort, id')
      .all(hefeiId()) as Goods[]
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

  it('"选择技师" on a card opens the technician choice of that project', async () => {
    const page = await openLocatedPhone(customer(e2e.service).token)
    const [first] = titlesOf(hefeiId(), false)
    const id = e2e.service.db.prepare('SELECT id FROM goods WHERE city_id = ? AND title = ?').pluck().get(hefeiId(), first)

    await shown(page).locator('.card', { hasText: first }).getByText('选择技师').click()
    await page.waitForURL(new RegExp(`#/pages/index/jishi\\?id=${id}$`))
    expect(await shown(page).getAttribute('data-route')).toBe('/pages/index/jishi')
  })

  it('offers the new-customer gift once', async () => {
    const { id, token } = customer(e2e.service, { hadGift: false })
    const page = await openLocatedPhone(token)
    const gift = page.locator('.gift-picture:visible')

    await gift.click()
    await expect.poll(() => toast(page, '领取成功').count()).toBe(1)
    await expect.poll(() => gift.count()).toBe(0)
    expect(e2e.service.db.prepare('SELECT is_receive FROM accounts WHERE id = ?').pluck().get(id)).toBe(2)
    expect(e2e.service.db.prepare('SELECT COUNT(*) FROM coupons WHERE account_id = ?').pluck().get(id)).toBe(1)

    await page.reload()
    await expect.poll(() => cardTitles(page)).not.toEqual([])
    expect(await gift.count()).toBe(0)
  })

  it('a rich-text section with script in it runs none of it', async () => {
    // A project of the test's own, written straight into this test's database.
    const hostile =
      '<p>介绍</p><script>window.__ran = "script"</script>' +
      '<img src="/missing.png" onerror="window.__ran = \'onerror\'">' +
      '<a href="javascript:window.__ran=\'link\'">点我</a>'
    const { lastInsertRowid } = e2e.service.db
      .prepare(
        `INSERT INTO goods (city_id, title, images, price_cents, times, sale_number, introduce, explain, notice)
         VALUES (?, '测试项目', '/demo/project-1.png', 100, '30分钟', 0, ?, '', '')`,
      )
      .run(hefeiId(), hostile)
    const page = await openLocatedPhone(customer(e2e.service).token, `/pages/index/details?id=${lastInsertRowid}`)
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
