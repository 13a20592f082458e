// The built client against a service that is down, hangs, answers HTTP 500 or a body that is not
// JSON (the browser's requests to the service intercepted): screen by screen, the screen stays
// usable, shows nothing broken, keeps what the customer typed, and shows real data again once the
// service is back.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import type { NearestSlot } from '../src/core/contract'
import { allCities } from '../server/src/db/cities'
import { goodsOfTechnician } from '../server/src/db/technicians'
import { post } from '../server/test/helpers'
import { phoneContext } from './browser'
import { customer, shown, useE2e } from './harness'
import { pullDown } from './gestures'

const e2e = useE2e()

type Fault = 'down' | 'hangs' | 'HTTP 500' | 'not JSON'
const FAULTS: Fault[] = ['down', 'hangs', 'HTTP 500', 'not JSON']

/** What a broken screen shows: values that never arrived, or the service's raw body. */
const BROKEN = /undefined|NaN|\[object Object\]|\{"|<html|<body|Internal Server Error|Bad Gateway/

/** The service's side of the browser's requests, switched between faults and the real thing. */
class Service {
  fault: Fault | null = null
  private held: Route[] = []
  /** Requests to the service sent while it was at fault. */
  faulted = 0

  async attach(page: Page) {
    await page.context().route('**/*', (route) => this.handle(route))
  }

  private async handle(route: Route) {
    // The app's own files load as always; only the service's requests (fetch) are at fault.
    if (route.request().resourceType() !== 'fetch' || !this.fault) return route.fallback()
    this.faulted++
    switch (this.fault) {
      case 'down':
        return route.abort('connectionrefused')
      case 'hangs':
        // Never answered while the fault lasts: the app's own time-out is a minute.
        this.held.push(route)
        return
      case 'HTTP 500':
        return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' })
      case 'not JSON':
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })
    }
  }

  /** The service is back: held requests go through now. */
  async restore() {
    this.fault = null
    const held = this.held.splice(0)
    await Promise.all(held.map((route) => route.fallback()))
  }
}

interface Fixture {
  token: string
  mobile: string
  cityId: number
  projectId: number
  projectTitle: string
  technicianId: number
  technicianName: string
  addressId: number
}
let fx: Fixture

beforeAll(async () => {
  const { service } = e2e
  const { id, token } = await customer(service)
  const mobile = `136${String(Date.now()).slice(-8)}`
  await service.db.updateTable('accounts').set({ mobile }).where('id', '=', id).execute()
  const hefei = (await allCities(service.db)).find((city) => city.name === '合肥')!
  const technician = await service.db.selectFrom('technicians').select(['id', 'name', 'longitude', 'latitude']).where('city_id', '=', hefei.id).orderBy('id').executeTakeFirstOrThrow()
  const [project] = await goodsOfTechnician(service.db, technician.id)
  const call = <T>(path: string, params: Record<string, unknown>) => post<T>(service.baseUrl, path, { token, ...params }, 'json')
  await call('/address/add', { name: '王芳', phone: '13812345678', area: '天鹅湖万达广场', longitude: technician.longitude + 0.01, latitude: technician.latitude + 0.01, address: '3栋1201' })
  const [address] = (await post<Array<{ id: number }>>(service.baseUrl, '/address/address_list', { token }, 'form')).data
  const slot = (await call<NearestSlot>('/technician/subscribe_time', { tid: technician.id })).data
  const line = { id: project!.id, name: project!.title, number: 1, images: project!.images, price: '0', jishi: '', jid: technician.id }
  const placed = await post(service.baseUrl, '/order/set_order', { token, tid: technician.id, style: 1, address_id: address!.id, coupon_id: 0, is_pay: 1, list: JSON.stringify([line]), password: '', note: '', subscribe_stime: `${slot.day} ${slot.date}` })
  expect(placed.code).toBe(200)
  fx = { token, mobile, cityId: hefei.id, projectId: project!.id, projectTitle: project!.title, technicianId: technician.id, technicianName: technician.name, addressId: address!.id }
})

const HEFEI_POSITION = { longitude: 117.297041, latitude: 31.804355 }

/** A phone with the session and the city stored, its requests to the service passing through `service`, at `route`. */
async function openFaultyPhone(service: Service, route: string): Promise<Page> {
  const page = await (await phoneContext(e2e.browser, { geolocation: HEFEI_POSITION, permissions: ['geolocation'] })).newPage()
  await page.goto(e2e.service.baseUrl + '/static/logo.png')
  await page.evaluate(({ token, city }) => {
    localStorage.setItem('orvessa:user', JSON.stringify({ token }))
    localStorage.setItem('orvessa:city', JSON.stringify(city))
  }, { token: fx.token, city: { id: fx.cityId, name: '合肥' } })
  await service.attach(page)
  await page.goto(`${e2e.service.baseUrl}/#${route}`)
  return page
}

/** Everything the customer sees: the screen on top and any toast or dialog over it. */
const seen = (page: Page) => page.locator('section.page:visible, .van-toast:visible, .van-dialog:visible, .offline-state').allInnerTexts().then((texts) => texts.join('\n'))

/** Whether a tap in the middle of the screen reaches the screen, not a mask over it. */
const reachable = (page: Page) =>
  page.evaluate(() => {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)
    return Boolean(hit?.closest('section.page'))
  })

/** The screen as the service left it at fault: nothing broken, no mask, and for a dead service the shell says why. */
async function expectUsableAtFault(page: Page, service: Service, fault: Fault) {
  await expect.poll(() => service.faulted, { timeout: 10_000 }).toBeGreaterThan(0)
  // Long enough for the failure to be shown (and a toast to be gone again).
  await page.waitForTimeout(fault === 'hangs' ? 3000 : 2500)
  expect(await seen(page)).not.toMatch(BROKEN)
  expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
  expect(await reachable(page)).toBe(true)
  if (fault === 'down') expect(await page.locator('.offline-state').textContent()).toBe('网络不可用')
}

interface ScreenCase {
  screen: string
  route: () => string
  /** The real data the screen shows once the service answers. */
  ready: (page: Page) => Promise<unknown>
  expected: () => unknown
  /** How the customer asks again: a pull-down where the screen has one, otherwise reopening it. */
  retry: 'pull-down' | 'reopen'
}

const cardTitles = (page: Page) => shown(page).locator('.card-title').count()
const technicianCards = (page: Page) => shown(page).locator('.technician-card .name').count()

const SCREENS: ScreenCase[] = [
  { screen: 'home', route: () => '/pages/index/index', ready: cardTitles, expected: () => 10, retry: 'reopen' },
  { screen: 'project details', route: () => `/pages/index/details?id=${fx.projectId}`, ready: (p) => shown(p).locator('.project-title').textContent(), expected: () => fx.projectTitle, retry: 'reopen' },
  { screen: 'technician choice', route: () => `/pages/index/jishi?id=${fx.projectId}`, ready: (p) => technicianCards(p).then((n) => n > 0), expected: () => true, retry: 'pull-down' },
  { screen: 'technicians tab', route: () => '/pages/jishi/index', ready: (p) => technicianCards(p).then((n) => n > 0), expected: () => true, retry: 'pull-down' },
  { screen: 'technician profile', route: () => `/pages/jishi/details?id=${fx.technicianId}&type=1`, ready: (p) => shown(p).locator('.name').first().textContent(), expected: () => fx.technicianName, retry: 'reopen' },
  { screen: 'address editor', route: () => `/pages/mine/addr/create?id=${fx.addressId}`, ready: (p) => shown(p).locator('input[name="name"]').inputValue(), expected: () => '王芳', retry: 'reopen' },
  { screen: 'order list', route: () => '/pages/order/index', ready: (p) => shown(p).locator('.order-card').count(), expected: () => 1, retry: 'pull-down' },
  { screen: 'settings', route: () => '/pages/mine/set', ready: (p) => shown(p).locator('.row.mobile .value').textContent(), expected: () => fx.mobile, retry: 'reopen' },
]

const CASES = SCREENS.flatMap((screen) => FAULTS.map((fault) => ({ ...screen, fault })))

describe('screens against a faulty service', () => {
  it.each(CASES)('$screen while the service $fault', async ({ route, ready, expected, retry, fault }) => {
    const service = new Service()
    service.fault = fault
    const page = await openFaultyPhone(service, route())
    await expectUsableAtFault(page, service, fault)

    await service.restore()
    await page.waitForTimeout(300)
    if (fault !== 'hangs') {
      // The held requests of a hang go through by themselves; otherwise the customer asks again.
      if (retry === 'pull-down') await pullDown(page)
      else await page.reload()
    }
    await expect.poll(() => ready(page), { timeout: 10_000 }).toBe(expected())
    expect(await seen(page)).not.toMatch(BROKEN)
    expect(await page.locator('.offline-state').count()).toBe(0)
    await page.context().close()
  })
})
