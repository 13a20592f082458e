// Fast double taps with a finger, in a touch browser against the real service: the second tap
// of a pair neither opens the page a second time nor acts on the page the first tap opened.
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { allCities } from '../server/src/db/cities'
import { goodsOfCity } from '../server/src/db/goods'
import { goodsOfTechnician } from '../server/src/db/technicians'
import { post } from '../server/test/helpers'
import { phoneContext } from './browser'
import { LOADED, customer, openPhone, shown, useE2e, visibleRoute } from './harness'
import { smallTouchTargets, watchTapListeners } from './touchTargets'

const e2e = useE2e()
/** A screen opens within this on a busy machine. */
const HEFEI_POSITION = { longitude: 117.297041, latitude: 31.804355 }
const SCRIPTS = '**/assets/*.js'

/** The page on top has had its first moments, in which it takes no taps. */
const tapsTaken = (page: Page) => page.locator('.tap-shield').waitFor({ state: 'detached' })

/** The centre of an element, where a finger taps it. */
async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

const inside = (box: { x: number; y: number; width: number; height: number } | null, { x, y }: { x: number; y: number }) =>
  Boolean(box && x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height)

/**
 * A double tap while the page it opens is still being fetched: the app's scripts are held until
 * both taps are in, as on a slow network.
 */
async function doubleTapWhileOpening(page: Page, target: Locator) {
  const held: Route[] = []
  await page.route(SCRIPTS, (route) => void held.push(route))
  await tapsTaken(page)
  const at = await centreOf(target)
  await page.touchscreen.tap(at.x, at.y)
  await page.touchscreen.tap(at.x, at.y)
  // The page opened is a new unit for this phone, so its script was asked for and held.
  await expect.poll(() => held.length).toBeGreaterThan(0)
  // Taking the route away lets the held requests through.
  await page.unroute(SCRIPTS)
}

/** A double tap whose second tap comes the moment the page opened by the first one shows. */
async function doubleTapThrough(page: Page, target: Locator, opens: string, secondLandsOn: (page: Page) => Locator) {
  await tapsTaken(page)
  const at = await centreOf(target)
  await page.touchscreen.tap(at.x, at.y)
  await expect.poll(() => visibleRoute(page), { interval: 5 }).toBe(opens)
  await page.touchscreen.tap(at.x, at.y)
  // The second tap fell where the new page has a control that acts on a tap.
  expect(inside(await secondLandsOn(page).boundingBox(), at)).toBe(true)
  await tapsTaken(page)
}

const back = (page: Page) => shown(page).getByRole('button', { name: '返回' }).tap()

describe('double taps', () => {
  it('open a page once, so one back press returns to where the taps were', async () => {
    const { token } = await customer(e2e.service)
    const page = await openPhone(e2e, token, '/pages/index/index', { geolocation: HEFEI_POSITION, permissions: ['geolocation'] })
    const hefei = (await allCities(e2e.service.db)).find((city) => city.name === '合肥')!
    const [project] = await goodsOfCity(e2e.service.db, hefei.id, false)
    const chooseTechnician = () => shown(page).locator('.card', { hasText: project!.title }).getByText('选择技师')
    const book = () => shown(page).locator('.technician-card .book').first()

    const hops: Array<[from: string, tap: () => Locator, to: string]> = [
      ['/pages/index/index', chooseTechnician, '/pages/index/jishi'],
      ['/pages/index/jishi', book, '/pages/comfirm_order/index'],
    ]
    for (const [from, tap, to] of hops) {
      await tap().waitFor()
      await doubleTapWhileOpening(page, tap())
      await expect.poll(() => visibleRoute(page), LOADED).toBe(to)
      await back(page)
      await expect.poll(() => visibleRoute(page), LOADED).toBe(from)
      // Onwards with one tap, to the next pair.
      await tap().tap()
      await expect.poll(() => visibleRoute(page), LOADED).toBe(to)
    }
  })

  it('do not act on the page the first tap opened: the chosen address, then the payment page', async () => {
    const { service } = e2e
    const { token } = await customer(service)
    const technician = await service.db.selectFrom('technicians').select(['id', 'name', 'longitude', 'latitude']).orderBy('id').executeTakeFirstOrThrow()
    const [project] = await goodsOfTechnician(service.db, technician.id)
    const added = await post(service.baseUrl, '/address/add', { token, name: '王芳', phone: '13812345678', area: '天鹅湖万达广场', longitude: technician.longitude + 0.01, latitude: technician.latitude + 0.01, address: '3栋1201' }, 'json')
    expect(added.code).toBe(200)
    const line = { id: project!.id, name: project!.title, number: 1, images: project!.images, price: (project!.price_cents / 100).toString(), jishi: technician.name, jid: technician.id }
    const confirmation = `/pages/comfirm_order/index?type=2&data=${encodeURIComponent(JSON.stringify(line))}&tid=${technician.id}`
    const page = await openPhone(e2e, token, confirmation, {}, (opened) => void watchTapListeners(opened))
    await expect.poll(() => visibleRoute(page), LOADED).toBe('/pages/comfirm_order/index')

    await shown(page).locator('.address-row').tap()
    await expect.poll(() => visibleRoute(page), LOADED).toBe('/pages/mine/addr/index')
    await doubleTapThrough(page, shown(page).locator('.addr-row'), '/pages/comfirm_order/index', (p) => shown(p).locator('.address-row'))
    expect(await visibleRoute(page)).toBe('/pages/comfirm_order/index')
    await expect.poll(() => shown(page).locator('.address-where').textContent()).toBe('天鹅湖万达广场3栋1201')
    await expect.poll(() => shown(page).locator('.car-text').textContent()).toMatch(/^出租出行/)
    // The screen with its booking drawn: every row and counter takes a finger.
    expect(await smallTouchTargets(page)).toEqual([])

    await doubleTapThrough(page, shown(page).getByRole('button', { name: '立即支付' }), '/pages/pay/pay', (p) => shown(p).getByRole('button', { name: '去付款' }))
    const sheet = page.getByRole('dialog', { name: '模拟微信支付' })
    expect(await sheet.isVisible()).toBe(false)
    // The customer has seen the page; a tap now pays.
    await shown(page).getByRole('button', { name: '去付款' }).tap()
    await sheet.waitFor()
  })
})

describe('touch areas', () => {
  it('the login consent ticks from around its small picture, never from the word "同意" beside it', async () => {
    const page = await (await phoneContext(e2e.browser)).newPage()
    await page.goto(e2e.service.baseUrl + '/')
    const tick = page.getByRole('checkbox', { name: '同意隐私协议和用户协议' })
    await tick.waitFor()
    await tapsTaken(page)
    // Clicks are counted from here on, so each tap can wait for the page to have handled its own.
    await page.evaluate(() => {
      const seen = window as unknown as { clicks: number }
      seen.clicks = 0
      document.addEventListener('click', () => setTimeout(() => seen.clicks++), { capture: true })
    })
    let taps = 0
    /** A finger's tap, once the page has handled the click it makes. */
    const tapAt = async ({ x, y }: { x: number; y: number }) => {
      await page.touchscreen.tap(x, y)
      await page.waitForFunction((count) => (window as unknown as { clicks: number }).clicks >= count, ++taps)
    }
    await tapAt(await centreOf(page.locator('.agreement span', { hasText: /^同意$/ })))
    expect(await tick.getAttribute('aria-checked')).toBe('false')
    // A fingertip beside the picture: left of it and below its middle.
    const picture = (await page.locator('img.tick').boundingBox())!
    await tapAt({ x: picture.x - 10, y: picture.y + picture.height / 2 + 12 })
    expect(await tick.getAttribute('aria-checked')).toBe('true')
  })
})
