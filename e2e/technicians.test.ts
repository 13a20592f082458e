// Technicians in a real browser against the real service: the choice for a project with its
// free slots and one booking line, the technicians tab with another city and the project cart,
// the order and filter chips kept across pages, and follow / unfollow seen in the favourites.
import { beforeAll, describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { BookingLine } from '../src/core/contract'
import { allCities } from '../server/src/db/cities'
import { goodsOfCity } from '../server/src/db/goods'
import { techniciansOfCity } from '../server/src/db/technicians'
import { DEMO_PORTRAITS } from '../server/src/seed/technicians'
import { post } from '../server/test/helpers'
import { wheelToEnd } from './gestures'
import { customer, openPhone, shown, toast, useE2e } from './harness'

/**
 * Drives the app through its pages and compares what the cards, tabs and cart show with the same
 * data read from the service's database or its list endpoint, so that most expectations follow the
 * seeded data. The hook that fills `cityIds` has to finish before the tests, which look cities up
 * by name. The tests run concurrently against one service, and each asks `customer()` for the
 * token its phone opens with. Reads that could run ahead of the app are polled; a plain one-shot
 * read relies on a wait made just before it.
 */
const e2e = useE2e()
/**
 * Used twice: as the browser's geolocation and, in the chip test, as the coordinates sent to the
 * list endpoint. Both sides must use the same point, or an answer depending on position could
 * differ between page and expectation.
 */
const HEFEI_POSITION = { longitude: 117.297041, latitude: 31.804355 }
let cityIds: Record<string, number>

// Maps city name to id. A name the database lacks reads as undefined although the type says
// number.
beforeAll(async () => {
  cityIds = Object.fromEntries((await allCities(e2e.service.db)).map((city) => [city.name, city.id]))
})

/**
 * For tests that don't need the token themselves; the chip test opens its page directly because it
 * also posts with the token.
 */
async function phone(route: string): Promise<Page> {
  return openPhone(e2e, (await customer(e2e.service)).token, route, { geolocation: HEFEI_POSITION, permissions: ['geolocation'] })
}

/**
 * `allTextContents` doesn't wait and gives an empty array while no card is there, so callers poll
 * first.
 */
const cardNames = (page: Page) => shown(page).locator('.technician-card .name').allTextContents()
const technicianNames = async (city: string) => (await techniciansOfCity(e2e.service.db, cityIds[city])).map((t) => t.name)

/** The order confirmation's route as the app pushed it, with its query decoded. */
async function confirmationQuery(page: Page): Promise<{ type: string; tid: string; data: unknown }> {
  // The route lives behind `#`, so `URL.search` would not contain this query; it has to be cut out
  // of the hash before parsing.
  await page.waitForURL(/#\/pages\/comfirm_order\/index\?/)
  const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
  // `tid` stays a string, which is why callers compare it with `String(id)`. `data` is parsed from
  // JSON, so numbers inside it keep their type.
  return { type: query.get('type')!, tid: query.get('tid')!, data: JSON.parse(query.get('data')!) }
}

describe.concurrent('technicians', () => {
  it('technicians tab → order and filter chips → every page comes in the order and under the filters tapped', async ({ expect }) => {
    const { token } = await customer(e2e.service)
    const page = await openPhone(e2e, token, '/pages/index/index', { geolocation: HEFEI_POSITION, permissions: ['geolocation'] })
    // The city is read once on the next line, so the home page must have loaded its cards by then.
    await expect.poll(() => shown(page).locator('.card').count()).toBeGreaterThan(0)
    expect(await shown(page).locator('.city').textContent()).toBe('合肥')
    await page.locator('.tab-bar').getByText('技师', { exact: true }).click()
    await page.waitForURL(/#\/pages\/jishi\/index$/)
    await expect.poll(() => cardNames(page).then((names) => names.length)).toBeGreaterThan(0)
    /** The whole list as the service orders and filters it, in one page. */
    const wanted = async (filters: Record<string, unknown>) => {
      // `filters` is spread last and so can override the defaults. One page of 50 stands for the
      // whole list, which holds while a city has no more than 50 technicians.
      const reply = await post<{ name: string }[]>(e2e.service.baseUrl, '/technician/technician_list', { token, city_id: cityIds['合肥'], ...HEFEI_POSITION, keyword: '', page: 0, num: 50, ...filters }, 'json')
      return reply.data.map((t) => t.name)
    }
    /** Scrolls to the end until every page is in, then the names shown. */
    const allShown = async (count: number) => {
      // The comma expression scrolls first and counts afterwards, on every poll. The count must
      // match exactly, so a page appended twice overshoots and fails.
      await expect.poll(async () => (await wheelToEnd(page), (await cardNames(page)).length)).toBe(count)
      return cardNames(page)
    }
    const chip = (label: string) => shown(page).locator('.filters').getByRole('button', { name: label })

    await chip('评分最高').click()
    const byStar = await wanted({ sort: 'star' })
    // Guards against an empty proof: if the star order equalled the default order, a chip that did
    // nothing would pass.
    expect(byStar).not.toEqual(await wanted({}))
    expect(await allShown(byStar.length)).toEqual(byStar)
    expect(await chip('评分最高').getAttribute('aria-pressed')).toBe('true')
    // The order is the one the cards show: scores downwards, then the new technicians.
    const ratings = await shown(page).locator('.technician-card .rating').allTextContents()
    // Rebuilding the list proves that unrated cards come last. Shown '4.9', '4.7', '新人暂无评分', the
    // scores are 4.9 and 4.7, and scores plus one filler give the same list; an unrated card
    // between them would not. `toFixed(1)` also demands one decimal, so a card showing '5' fails
    // against '5.0'.
    const scores = ratings.filter((rating) => rating !== '新人暂无评分').map(Number)
    expect(scores.length).toBeGreaterThan(0)
    expect(ratings).toEqual([...scores.map((score) => score.toFixed(1)), ...Array<string>(ratings.length - scores.length).fill('新人暂无评分')])
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
    // With the check that some scores exist, this makes sure both rated and unrated technicians
    // are on screen; otherwise the order between them would go untested.
    expect(scores.length).toBeLessThan(ratings.length)

    await chip('女技师').click()
    await chip('今天可约').click()
    const women = await wanted({ sort: 'star', sex: 2, today: 1 })
    expect(women.length).toBeLessThan(byStar.length)
    // Waits for the list to restart at its first page of 10 (or fewer, if fewer match) before
    // scrolling, so that cards from the previous filter aren't counted.
    await expect.poll(() => cardNames(page)).toEqual(women.slice(0, 10))
    expect(await allShown(women.length)).toEqual(women)
    // `src` gives an absolute URL; only its path can be compared with the seeded portrait paths.
    const portraits = await shown(page).locator('.technician-card .avatar').evaluateAll((pictures) => pictures.map((picture) => new URL((picture as HTMLImageElement).src).pathname))
    expect(portraits.every((portrait) => DEMO_PORTRAITS[2].includes(portrait))).toBe(true)

    // Tapped again, the sex filter is off; the order and the other filter stay.
    await chip('女技师').click()
    const everyone = await wanted({ sort: 'star', today: 1 })
    // The wider list counts as arrived once more cards show than there were women, so the women's
    // list must be shorter than the first page of the wider one.
    await expect.poll(() => cardNames(page).then((names) => names.length > women.length)).toBe(true)
    expect(await allShown(everyone.length)).toEqual(everyone)
  })

  it('home → "选择技师" → free slots day by day → "预约" hands one booking line to the confirmation', async ({ expect }) => {
    const page = await phone('/pages/index/index')
    const hefeiGoods = await goodsOfCity(e2e.service.db, cityIds['合肥'], false)
    const project = hefeiGoods[0]
    await shown(page).locator('.card', { hasText: project.title }).getByText('选择技师').click()
    await page.waitForURL(new RegExp(`#/pages/index/jishi\\?id=${project.id}$`))
    await expect.poll(() => cardNames(page).then((names) => names.length)).toBeGreaterThan(0)
    const offering = (await techniciansOfCity(e2e.service.db, cityIds['合肥'], project.id)).map((t) => t.name)
    const names = await cardNames(page)
    // Checks one direction only, because the list comes in pages: names shown must offer the
    // project, but not every offering technician need be on screen yet.
    expect(names.every((name) => offering.includes(name))).toBe(true)

    const card = shown(page).locator('.technician-card').first()
    // Accepts forms such as '今天 14:30', '明天 09:00' or '05-12 周三 10:00'.
    expect(await card.locator('.earliest-time').textContent()).toMatch(/^(今天|明天|\d\d-\d\d 周.) \d\d:\d\d$/)
    await card.getByText('最近可约').click()
    const tabs = shown(page).locator('.day-tab')
    await expect.poll(() => tabs.count()).toBe(7)
    expect(await tabs.first().textContent()).toBe('今天')
    await tabs.nth(1).click()
    await expect.poll(() => shown(page).locator('.tile').count()).toBeGreaterThan(0)
    expect(await shown(page).locator('.tile-free').first().textContent()).toMatch(/^\d\d:\d\d可预约$/)
    // The dimmed area above the panel closes it.
    await shown(page).locator('.van-overlay').click({ position: { x: 20, y: 20 } })
    await expect.poll(() => shown(page).locator('.slot-picker:visible').count()).toBe(0)

    // The id is found through the name of the first card, which is also the card booked below.
    const tid = (await techniciansOfCity(e2e.service.db, cityIds['合肥'], project.id)).find((t) => t.name === names[0])!.id
    await card.locator('.book').click()
    const query = await confirmationQuery(page)
    expect([query.type, query.tid]).toEqual(['2', String(tid)])
    // The price is a string in yuan and a literal here, so changing the seeded price of the city's
    // first project breaks this line. `toEqual` also rejects additional defined fields.
    expect(query.data).toEqual({ id: project.id, name: project.title, number: 1, images: project.images, price: '238', jishi: names[0], jid: tid })
  })

  it('technicians tab → another city → a cart with two projects → "提交订单" carries both lines', async ({ expect }) => {
    // The home tab settles the city from the position; the technicians tab lists that city.
    const page = await phone('/pages/index/index')
    await expect.poll(() => shown(page).locator('.card').count()).toBeGreaterThan(0)
    await page.locator('.tab-bar').getByText('技师', { exact: true }).click()
    await page.waitForURL(/#\/pages\/jishi\/index$/)
    await expect.poll(() => cardNames(page).then((names) => names.length)).toBeGreaterThan(0)
    const hefei = await technicianNames('合肥')
    expect((await cardNames(page)).every((name) => hefei.includes(name))).toBe(true)

    await shown(page).locator('.city').click()
    // These lookups span the whole document, so `:visible` keeps hidden pickers out.
    await page.locator('.van-picker-column__item:visible', { hasText: '南京' }).click()
    await page.locator('.van-picker__confirm:visible').click()
    const nanjing = await technicianNames('南京')
    // `every` is true for an empty list; without the length check the poll could end while the new
    // city's cards are still loading.
    await expect.poll(async () => (await cardNames(page)).length > 0 && (await cardNames(page)).every((name) => nanjing.includes(name))).toBe(true)
    expect(await shown(page).locator('.city').textContent()).toBe('南京')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orvessa:city') ?? 'null'))).toEqual({ id: cityIds['南京'], name: '南京' })

    const name = (await cardNames(page))[0]
    const technician = (await techniciansOfCity(e2e.service.db, cityIds['南京'])).find((t) => t.name === name)!
    await shown(page).locator('.technician-card').first().locator('.book').click()
    const rows = shown(page).locator('.row')
    await expect.poll(() => rows.count()).toBeGreaterThan(1)
    // Titles are read from the screen and matched to the goods afterwards, so the test doesn't
    // depend on the order of the rows.
    const [first, second] = [await rows.nth(0).locator('.row-title').textContent(), await rows.nth(1).locator('.row-title').textContent()]
    await rows.nth(0).locator('.plus').click()
    await rows.nth(0).locator('.plus').click()
    await rows.nth(1).locator('.plus').click()
    const goods = await goodsOfCity(e2e.service.db, cityIds['南京'], false)
    const [a, b] = [goods.find((g) => g.title === first)!, goods.find((g) => g.title === second)!]
    // Two of the first and one of the second: at 23800 and 16800 cents this is 64400 / 100, shown
    // as '¥644'.
    const expectedTotal = (a.price_cents * 2 + b.price_cents) / 100
    expect(await shown(page).locator('.total').textContent()).toBe(`¥${expectedTotal}`)

    await shown(page).getByText('提交订单').click()
    const query = await confirmationQuery(page)
    expect([query.type, query.tid]).toEqual(['1', String(technician.id)])
    // `price` is the price of one unit, not multiplied by `number`: 23800 cents become '238' for a
    // line of two as well.
    const line = (g: typeof a, number: number): BookingLine => ({ id: g.id, name: g.title, number, images: g.images, price: String(g.price_cents / 100), jishi: name, jid: technician.id })
    expect(query.data).toEqual([line(a, 2), line(b, 1)])
  })

  it('profile → follow → the favourites show the technician → unfollow removes it', async ({ expect }) => {
    const [technician] = await techniciansOfCity(e2e.service.db, cityIds['合肥'])
    const page = await phone(`/pages/jishi/details?id=${technician.id}&type=2`)
    const follow = shown(page).locator('.follow')
    // Once the name is there the profile has loaded, so the label and comment can be read without
    // polling.
    await expect.poll(() => shown(page).locator('.name-block .name').textContent()).toBe(technician.name)
    expect(await follow.textContent()).toBe('关注')
    expect(await shown(page).locator('.comment-name').first().textContent()).toMatch(/^.\*+$/)

    await follow.click()
    await expect.poll(() => toast(page, '操作成功').count()).toBe(1)
    // The label follows the technician's reload, 1000 ms after the toast.
    await expect.poll(() => follow.textContent(), { timeout: 5000 }).toBe('已关注')

    await shown(page).locator('.guarantee').click()
    await page.waitForURL(/#\/pages\/jishi\/renzheng\?type=2&img=/)
    expect(await shown(page).locator('.sheet .title').textContent()).toBe('技师资格证书')
    // A picture that failed to load is also `complete`, but has a `naturalWidth` of 0 and keeps
    // failing here.
    await expect.poll(() => shown(page).locator('.picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

    await page.goto(`${e2e.service.baseUrl}/#/pages/mine/college`)
    await expect.poll(() => cardNames(page)).toEqual([technician.name])

    // Differs from the favourites' URL only after `#`, so the running app changes route without a
    // page load.
    await page.goto(`${e2e.service.baseUrl}/#/pages/jishi/details?id=${technician.id}&type=2`)
    await expect.poll(() => shown(page).locator('.follow').textContent()).toBe('已关注')
    await shown(page).locator('.follow').click()
    await expect.poll(() => toast(page, '操作成功').count()).toBe(1)
    await expect.poll(() => shown(page).locator('.follow').textContent(), { timeout: 5000 }).toBe('关注')

    await page.goto(`${e2e.service.baseUrl}/#/pages/mine/college`)
    // The empty notice is awaited first, because a list not loaded yet would show no cards either.
    await expect.poll(() => shown(page).getByText('暂无数据').count()).toBe(1)
    expect(await cardNames(page)).toEqual([])
  })
})
