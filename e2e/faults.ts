// The built client against a service that is down, hangs, answers HTTP 500 or a body that is not
// JSON (the browser's requests to the service intercepted): screen by screen, the screen stays
// usable, shows nothing broken, keeps what the customer typed, and shows real data again once the
// service is back. One test file per fault, so that the four run side by side.
import { beforeAll, describe, expect, it, type ExpectStatic } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { endpoints, type NearestSlot } from '../src/core/contract'
import { addAddress } from '../server/src/db/addresses'
import { allCities } from '../server/src/db/cities'
import { addCoupon } from '../server/src/db/coupons'
import { projectMinutes } from '../server/src/domain/availability'
import { goodsOfTechnician } from '../server/src/db/technicians'
import { post } from '../server/test/helpers'
import { phoneContext } from './browser'
import { customer, seedStorage, settled, shown, trackRequests, useE2e, type E2e } from './harness'
import { pullDown } from './gestures'

export type Fault = 'down' | 'hangs' | 'HTTP 500' | 'not JSON'

/** What the app says of a reply it cannot read. */
const UNREADABLE_REPLY = '服务暂时不可用，请稍后再试'

/** What a broken screen shows: values that never arrived, or the service's raw body. */
const BROKEN = /undefined|NaN|\[object Object\]|\{"|<html|<body|Internal Server Error|Bad Gateway/

/** The service's side of the browser's requests, switched between faults and the real thing. */
class Service {
  fault: Fault | null = null
  private held: Route[] = []
  /** Paths of the requests sent to the service while it was at fault. */
  faultedPaths: string[] = []

  get faulted(): number {
    return this.faultedPaths.length
  }

  /** Requests held unanswered by a hang. */
  get holding(): number {
    return this.held.length
  }

  sent(path: string): number {
    return this.faultedPaths.filter((sent) => sent === path).length
  }

  async attach(page: Page) {
    await page.context().route('**/*', (route) => this.handle(route))
  }

  private async handle(route: Route) {
    // The app's own files load as always; only the service's requests (fetch) are at fault.
    if (route.request().resourceType() !== 'fetch' || !this.fault) return route.fallback()
    this.faultedPaths.push(new URL(route.request().url()).pathname)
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
  /** One booking line as the technician choice hands it to the order confirmation. */
  booking: string
  /** Booking lines of the project with other technicians of the city, none of them booked yet. */
  freshBookings: Array<{ tid: number; booking: string }>
}
let fx: Fixture
const BALANCE = '123.45'

async function seedFixture() {
  const { service } = e2e
  const { id, token } = await customer(service)
  const mobile = `136${String(Date.now()).slice(-8)}`
  await service.db.updateTable('accounts').set({ mobile }).where('id', '=', id).execute()
  expect(await post(service.baseUrl, '/dev/wallet/credit', { mobile, amount: BALANCE }, 'json')).toMatchObject({ code: 200 })
  const at = Math.floor(Date.now() / 1000)
  await addCoupon(service.db, { account_id: id, reduction_cents: 50, full_cents: 100, description: '满1减0.5', stime: at - 60, etime: at + 86400, source: 'test', used_at: null, created_at: at })
  const hefei = (await allCities(service.db)).find((city) => city.name === '合肥')!
  const technician = await service.db.selectFrom('technicians').select(['id', 'name', 'longitude', 'latitude']).where('city_id', '=', hefei.id).orderBy('id').executeTakeFirstOrThrow()
  const [project] = await goodsOfTechnician(service.db, technician.id)
  const call = <T>(path: string, params: Record<string, unknown>) => post<T>(service.baseUrl, path, { token, ...params }, 'json')
  await call('/address/add', { name: '王芳', phone: '13812345678', area: '天鹅湖万达广场', longitude: technician.longitude + 0.01, latitude: technician.latitude + 0.01, address: '3栋1201' })
  const [address] = (await post<Array<{ id: number }>>(service.baseUrl, '/address/address_list', { token }, 'form')).data
  const slot = (await call<NearestSlot>('/technician/subscribe_time', { tid: technician.id, minutes: projectMinutes(project!.times) })).data
  const line = { id: project!.id, name: project!.title, number: 1, images: project!.images, price: '0', jishi: '', jid: technician.id }
  const placed = await post(service.baseUrl, '/order/set_order', { token, tid: technician.id, style: 1, address_id: address!.id, coupon_id: 0, is_pay: 1, list: JSON.stringify([line]), password: '', note: '', subscribe_stime: `${slot.day} ${slot.date}` })
  expect(placed.code).toBe(200)
  const bookingWith = (with_: { id: number; name: string }) => JSON.stringify({ ...line, price: (project!.price_cents / 100).toFixed(2), jishi: with_.name, jid: with_.id })
  const booking = bookingWith(technician)
  const others = await service.db.selectFrom('technicians').select(['id', 'name']).where('city_id', '=', hefei.id).where('id', '!=', technician.id).orderBy('id').execute()
  const offering = []
  for (const other of others) if ((await goodsOfTechnician(service.db, other.id)).some((goods) => goods.id === project!.id)) offering.push({ tid: other.id, booking: bookingWith(other) })
  fx = { token, mobile, cityId: hefei.id, projectId: project!.id, projectTitle: project!.title, technicianId: technician.id, technicianName: technician.name, addressId: address!.id, booking, freshBookings: offering }
}

const HEFEI_POSITION = { longitude: 117.297041, latitude: 31.804355 }

/** A phone with the session and the city stored, its requests to the service passing through `service`, at `route`. */
async function openFaultyPhone(service: Service, route: string): Promise<Page> {
  const context = await phoneContext(e2e.browser, { geolocation: HEFEI_POSITION, permissions: ['geolocation'] })
  await context.addInitScript(seedStorage, { 'orvessa:user': { token: fx.token }, 'orvessa:city': { id: fx.cityId, name: '合肥' } })
  await context.addInitScript(recordMessages)
  const page = await context.newPage()
  trackRequests(page)
  await service.attach(page)
  await page.goto(`${e2e.service.baseUrl}/#${route}`)
  return page
}

/** Keeps the text of every toast and dialog that shows, however briefly, in `window.__messages`. */
function recordMessages() {
  const messages: string[] = ((window as unknown as { __messages: string[] }).__messages = [])
  new MutationObserver(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.van-toast, .van-dialog')) {
      const text = el.innerText?.trim()
      if (text && el.getClientRects().length > 0 && !messages.includes(text)) messages.push(text)
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
}

const messages = (page: Page) => page.evaluate(() => (window as unknown as { __messages: string[] }).__messages)

/** Everything the customer has seen: the screen on top, the shell's notice and every toast or dialog so far. */
const seen = async (page: Page) =>
  [...(await page.locator('section.page:visible, .offline-state').allInnerTexts()), ...(await messages(page))].join('\n')

/** Whether taps above and below the middle (where a toast shows) reach the screen, not a mask over it. */
const reachable = (page: Page) =>
  page.evaluate(() =>
    [0.3, 0.7].every((at) => Boolean(document.elementFromPoint(window.innerWidth / 2, window.innerHeight * at)?.closest('section.page'))),
  )

/**
 * The screen as the service left it at fault: nothing broken, no mask, and the one message of
 * an unreadable reply (shown by every send, and by screens that report a failed load); for a dead
 * service the shell says why, and a hang shows nothing until it ends.
 */
async function expectUsableAtFault(expect: ExpectStatic, page: Page, service: Service, fault: Fault, { sending = false } = {}) {
  await expect.poll(() => service.faulted, { timeout: 10_000 }).toBeGreaterThan(0)
  // Every answer at fault has come back and been shown; a hang's requests stay unanswered.
  await settled(page, () => service.holding)
  expect(await seen(page)).not.toMatch(BROKEN)
  expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
  // A message may hold taps off the screen while it shows, and a screen's entrance while it runs; never longer.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0)
  await expect.poll(() => reachable(page), { timeout: 10_000 }).toBe(true)
  const shownMessages = await messages(page)
  if (fault === 'HTTP 500' || fault === 'not JSON') expect(sending ? shownMessages : [...new Set([UNREADABLE_REPLY, ...shownMessages])]).toEqual([UNREADABLE_REPLY])
  else expect(shownMessages).toEqual([])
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

/** What the locator shows now, without waiting for it to appear (a poll asks again). */
const textNow = (locator: Locator) => locator.allTextContents().then((texts) => texts.join('|'))
/** A field's value now, or null while it is not there. */
const valueNow = (locator: Locator) => locator.inputValue({ timeout: 1000 }).catch(() => null)

const cardTitles = (page: Page) => shown(page).locator('.card-title').count()
const technicianCards = (page: Page) => shown(page).locator('.technician-card .name').count()

const SCREENS: ScreenCase[] = [
  { screen: 'home', route: () => '/pages/index/index', ready: cardTitles, expected: () => 10, retry: 'reopen' },
  { screen: 'project details', route: () => `/pages/index/details?id=${fx.projectId}`, ready: (p) => textNow(shown(p).locator('.project-title')), expected: () => fx.projectTitle, retry: 'reopen' },
  { screen: 'technician choice', route: () => `/pages/index/jishi?id=${fx.projectId}`, ready: (p) => technicianCards(p).then((n) => n > 0), expected: () => true, retry: 'pull-down' },
  { screen: 'technicians tab', route: () => '/pages/jishi/index', ready: (p) => technicianCards(p).then((n) => n > 0), expected: () => true, retry: 'pull-down' },
  { screen: 'technician profile', route: () => `/pages/jishi/details?id=${fx.technicianId}&type=1`, ready: (p) => textNow(shown(p).locator('.name').first()), expected: () => fx.technicianName, retry: 'reopen' },
  {
    screen: 'order confirmation',
    route: () => `/pages/comfirm_order/index?type=2&tid=${fx.technicianId}&data=${encodeURIComponent(fx.booking)}`,
    ready: (p) => textNow(shown(p).locator('.coupon-text')),
    expected: () => '1张可用',
    retry: 'reopen',
  },
  { screen: 'address editor', route: () => `/pages/mine/addr/create?id=${fx.addressId}`, ready: (p) => valueNow(shown(p).locator('input[name="name"]')), expected: () => '王芳', retry: 'reopen' },
  { screen: 'order list', route: () => '/pages/order/index', ready: (p) => shown(p).locator('.order-card').count(), expected: () => 1, retry: 'pull-down' },
  { screen: 'member home', route: () => '/pages/mine/mine', ready: (p) => textNow(shown(p).locator('.wallet-card .balance')), expected: () => `账号余额¥${BALANCE}`, retry: 'reopen' },
  { screen: 'wallet', route: () => '/pages/mine/rechange/index', ready: (p) => textNow(shown(p).locator('.balance-value')), expected: () => BALANCE, retry: 'reopen' },
  { screen: 'settings', route: () => '/pages/mine/set', ready: (p) => textNow(shown(p).locator('.mobile .list-value')), expected: () => fx.mobile, retry: 'reopen' },
]

/** A case's own records, so that the cases of a form run side by side: its route, the text it types and the record it edits. */
interface FormRun {
  route: string
  text: string
  id: number
}

interface FormCase {
  form: string
  /** Prepares case number `n` of the form. */
  open: (n: number) => Promise<FormRun>
  fill: (page: Page, run: FormRun, expect: ExpectStatic) => Promise<void>
  /** A field typed into again while a send hangs, with the same text. */
  retype: { selector: string; text: (run: FormRun) => string }
  /** The form's fields as the customer left them. */
  values: (page: Page) => Promise<string[]>
  typed: (run: FormRun) => string[]
  /** The path the form sends to. */
  sends: string
  /** `force` taps even a disabled button, as an impatient finger would. */
  submit: (page: Page, force?: boolean) => Promise<void>
  /** What the service keeps once a send gets through. */
  saved: (run: FormRun) => Promise<unknown>
  expectedSaved: unknown
}

const field = (page: Page, selector: string) => shown(page).locator(selector)
const named = (name: string) => `[name="${name}"]`
const values = (selectors: string[]) => (page: Page) => Promise.all(selectors.map((selector) => field(page, selector).inputValue()))

const FORMS: FormCase[] = [
  {
    form: 'address editor',
    async open() {
      const { db, now } = e2e.service.app.ctx
      const [address] = await db.selectFrom('addresses').selectAll().where('id', '=', fx.addressId).execute()
      const id = await addAddress(db, address!.account_id, { name: '王芳', phone: address!.phone, area: address!.area, address: address!.address, longitude: address!.longitude, latitude: address!.latitude }, Math.floor(now() / 1000))
      return { route: `/pages/mine/addr/create?id=${id}`, text: '', id }
    },
    async fill(page, _run, expect) {
      await expect.poll(() => valueNow(field(page, named('name'))), { timeout: 10_000 }).toBe('王芳')
      await field(page, named('name')).fill('李雷')
      await field(page, named('detail')).fill('5栋702')
    },
    retype: { selector: named('detail'), text: () => '5栋702' },
    sends: endpoints.addressEdit.path,
    values: values(['name', 'phone', 'detail'].map(named)),
    typed: () => ['李雷', '13812345678', '5栋702'],
    submit: (page, force = false) => shown(page).locator('button.submit').click({ force }),
    saved: async ({ id }) => await e2e.service.db.selectFrom('addresses').select(['name', 'address']).where('id', '=', id).executeTakeFirstOrThrow(),
    expectedSaved: { name: '李雷', address: '5栋702' },
  },
  {
    form: 'feedback',
    open: async (n) => ({ route: '/pages/mine/fankui/create', text: `希望增加夜间时段 ${n}`, id: 0 }),
    async fill(page, { text }) {
      await field(page, named('content')).fill(text)
      await field(page, named('mobile')).fill('13912345678')
    },
    retype: { selector: named('mobile'), text: () => '13912345678' },
    sends: endpoints.addFeedback.path,
    values: values(['content', 'mobile'].map(named)),
    typed: ({ text }) => [text, '13912345678'],
    submit: (page, force = false) => shown(page).locator('button.submit').click({ force }),
    saved: async ({ text }) => (await e2e.service.db.selectFrom('feedback').select('content').where('content', '=', text).execute()).length,
    expectedSaved: 1,
  },
  {
    form: 'order confirmation',
    open: async (n) => {
      // A technician of its own: the nearest free slot of one already booked may lack the room the project needs after it.
      const { tid, booking } = fx.freshBookings[n]!
      return { route: `/pages/comfirm_order/index?type=2&tid=${tid}&data=${encodeURIComponent(booking)}`, text: `请带按摩油 ${n}`, id: 0 }
    },
    async fill(page, { text }, expect) {
      await expect.poll(() => textNow(shown(page).locator('.time-text')), { timeout: 10_000 }).toMatch(/\d\d:\d\d$/)
      await shown(page).locator('.address-row').click()
      await page.waitForURL(/#\/pages\/mine\/addr\/index\?pag=1$/)
      // The address editor's cases rename addresses of their own; this one stays.
      await shown(page).locator('.addr-row', { hasText: '王芳' }).first().click()
      await page.waitForURL(/#\/pages\/comfirm_order\/index\?/)
      await expect.poll(() => textNow(shown(page).locator('.address-name')), { timeout: 10_000 }).toBe('王芳')
      await field(page, '.remark textarea').fill(text)
    },
    retype: { selector: '.remark textarea', text: ({ text }) => text },
    sends: endpoints.setOrder.path,
    values: values(['.remark textarea']),
    typed: ({ text }) => [text],
    submit: (page, force = false) => shown(page).locator('.pay-button').click({ force }),
    saved: async ({ text }) => (await e2e.service.db.selectFrom('orders').select('id').where('note', '=', text).execute()).length,
    expectedSaved: 1,
  },
  {
    form: 'wallet recharge',
    // An amount of its own: the case counts the recharges of it.
    open: async (n) => ({ route: '/pages/mine/rechange/index', text: String(80 + n), id: 0 }),
    async fill(page, { text }, expect) {
      await expect.poll(() => textNow(shown(page).locator('.balance-value')), { timeout: 10_000 }).toBe(BALANCE)
      await field(page, '.custom-input').fill(text)
    },
    retype: { selector: '.custom-input', text: ({ text }) => text },
    sends: endpoints.rechargeSetOrder.path,
    values: values(['.custom-input']),
    typed: ({ text }) => [text],
    submit: (page, force = false) => shown(page).locator('button.confirm').click({ force }),
    saved: async ({ text }) => (await e2e.service.db.selectFrom('recharges').select('id').where('money_cents', '=', Number(text) * 100).execute()).length,
    expectedSaved: 1,
  },
]

let e2e: E2e

/** The screens and forms against a service at `fault`, with a service, a browser and records of the test file's own. */
export function describeFault(fault: Fault) {
  e2e = useE2e()
  beforeAll(seedFixture)

  // Each case has a phone and a fault of its own, so the cases run side by side.
  describe.concurrent('screens against a faulty service', () => {
    it.for(SCREENS.map((screen) => ({ ...screen, fault })))('$screen while the service $fault', async ({ route, ready, expected, retry, fault }, { expect }) => {
      const service = new Service()
      service.fault = fault
      const page = await openFaultyPhone(service, route())
      await expectUsableAtFault(expect, page, service, fault)

      await service.restore()
      await settled(page)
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

  // Each case has a phone, a fault and records of its own, so the cases run side by side.
  describe('forms sent to a faulty service', () => {
    it.concurrent.for(FORMS.map((form, n) => ({ ...form, fault, n })))('$form sent while the service $fault keeps what was typed', async (form, { expect }) => {
      const service = new Service()
      const run = await form.open(form.n)
      const page = await openFaultyPhone(service, run.route)
      await form.fill(page, run, expect)

      service.fault = fault
      await form.submit(page)
      await expect.poll(() => service.sent(form.sends)).toBe(1)
      if (fault === 'hangs') {
        // While the send hangs the form still takes typing, and a second tap sends nothing more.
        await field(page, form.retype.selector).fill('')
        await field(page, form.retype.selector).pressSequentially(form.retype.text(run))
        await form.submit(page, true)
      }
      await expectUsableAtFault(expect, page, service, fault, { sending: true })
      expect(service.sent(form.sends)).toBe(1)
      expect(await form.values(page)).toEqual(form.typed(run))
      expect(await form.saved(run)).not.toEqual(form.expectedSaved)

      await service.restore()
      // A hung send goes through by itself once the service answers; otherwise the customer sends again.
      if (fault !== 'hangs') await form.submit(page)
      await expect.poll(() => form.saved(run), { timeout: 10_000 }).toEqual(form.expectedSaved)
      expect(await seen(page)).not.toMatch(BROKEN)
      await page.context().close()
    })
  })
}
