// Every screen with long texts: two customers alike but for the length of their texts (a
// 64-character nickname, a 20-character name, their emergency contact's too, a 60-character
// address, a long company title), seeded through the real service, open every route. What the
// long texts change is the fault: an element pushed out of the screen or off its card, text
// running under a stamp, or a fixed label ("联系人", "服务地址") squeezed. In two test files: the
// member pages and the others.
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phoneContext } from './browser'
import { LOADED, seedStorage, shown, useE2e, visibleRoute, type E2e } from './harness'
import { routePaths } from './routeTable'
import { seedCustomer, type Texts } from './seededCustomer'

const LONG_NAME = '欧阳慕容司马上官诸葛皇甫长孙宇文令狐东方'
/** As long as a WeChat nickname may be. */
const LONG_NICKNAME = '天鹅湖畔晨跑的快乐小王同学'.repeat(5).slice(0, 64)
const LONG_ADDRESS = '蜀山区天鹅湖路与潜山路交口万达广场写字楼B座二十八层2806室'.padEnd(60, '东')
const LONG_TITLE = '合肥市蜀山区天鹅湖万达广场健康管理咨询服务有限责任公司第一分公司'

const SHORT: Texts = { nickname: '芳芳', name: '王芳', address: '3栋1201', title: '某公司' }
const LONG: Texts = { nickname: LONG_NICKNAME, name: LONG_NAME, address: LONG_ADDRESS, title: LONG_TITLE }

interface Layout {
  /** Elements reaching past the screen's edges, by their place in the page. */
  outside: string[]
  /** Elements reaching past the card they sit on (a button pushed off it). */
  offCard: string[]
  /** Text lines lying over a small positioned picture (a stamp, a badge). */
  underPictures: string[]
  /** The width of each element's own text, by place and text. */
  widths: Record<string, number>
  /** Every text on the screen, to see the long texts are there. */
  text: string
}

/** The screen on top, measured in the page. */
function measure(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const section = [...document.querySelectorAll<HTMLElement>('section.page')].find((s) => s.offsetParent !== null)!
    const width = document.documentElement.clientWidth
    const placeOf = (el: Element): string => {
      const steps: string[] = []
      for (let at: Element | null = el; at && at !== section && !at.classList.contains('van-pull-refresh__track'); at = at.parentElement) {
        const index = at.parentElement ? [...at.parentElement.children].indexOf(at) : 0
        steps.unshift(`${at.tagName.toLowerCase()}${at.classList[0] ? '.' + at.classList[0] : ''}:${index}`)
      }
      return steps.join('>')
    }
    const ownText = (el: Element) => [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent!.trim()).join('')
    const overlaps = (a: DOMRect, b: DOMRect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1
    const fields = [...section.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].map((field) => field.value)
    const layout: Layout = { outside: [], offCard: [], underPictures: [], widths: {}, text: [section.innerText, ...fields].join('\n') }
    const all = [...section.querySelectorAll('*')].filter((el) => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    })
    const stamps = all.filter((el) => {
      if (el.tagName !== 'IMG' || !['absolute', 'fixed'].includes(getComputedStyle(el).position)) return false
      const box = el.getBoundingClientRect()
      const holder = el.parentElement!.getBoundingClientRect()
      return box.width * box.height < (holder.width * holder.height) / 4
    })
    for (const el of all) {
      const box = el.getBoundingClientRect()
      // A carousel's slides lie beside the screen by design, and move while it turns.
      if ((box.left < -1 || box.right > width + 1) && !el.closest('.van-swipe__track')) layout.outside.push(placeOf(el))
      const card = el.parentElement?.closest('.block-card, .card')
      const cardBox = card?.getBoundingClientRect()
      if (cardBox && (box.left < cardBox.left - 1 || box.right > cardBox.right + 1)) layout.offCard.push(placeOf(el))
      const text = ownText(el)
      if (!text) continue
      layout.widths[`${placeOf(el)} ${text}`] = box.width
      const range = document.createRange()
      range.selectNodeContents(el)
      const lines = [...range.getClientRects()]
      for (const stamp of stamps) {
        if (lines.some((line) => overlaps(line, stamp.getBoundingClientRect()))) layout.underPictures.push(`${placeOf(el)} under ${placeOf(stamp)}`)
      }
    }
    return layout
  })
}

/** A screen open on a phone; `drawn` waits until its requests have been answered and its pictures drawn. */
interface OpenScreen {
  page: Page
  drawn(): Promise<void>
}

/** Opens a route and waits until it is drawn. */
async function openScreen(e2e: E2e, context: BrowserContext, route: string): Promise<OpenScreen> {
  const page = await context.newPage()
  let inFlight = 0
  let quietSince = Date.now()
  const settle = () => {
    inFlight--
    quietSince = Date.now()
  }
  page.on('request', (request) => {
    if (!request.url().includes('/push/stream')) inFlight++
  })
  page.on('requestfinished', (request) => !request.url().includes('/push/stream') && settle())
  page.on('requestfailed', (request) => !request.url().includes('/push/stream') && settle())
  const drawn = async () => {
    await expect.poll(() => inFlight === 0 && Date.now() - quietSince > 300, LOADED).toBe(true)
    await expect.poll(() => page.evaluate(() => [...document.images].every((img) => img.complete || img.loading === 'lazy')), LOADED).toBe(true)
  }
  await page.goto(`${e2e.service.baseUrl}/#${route}`)
  await expect.poll(() => visibleRoute(page), LOADED).toBe(route.split('?')[0])
  await drawn()
  return { page, drawn }
}

/** A phone of the customer; the interface fonts stay away, so both customers' screens draw in the same font. */
async function phoneOf(e2e: E2e, token: string): Promise<BrowserContext> {
  const context = await phoneContext(e2e.browser)
  await context.route('**/fonts/**', (route) => route.abort())
  await context.addInitScript(seedStorage, { 'orvessa:user': { token } })
  return context
}

/** Screens where the customer reads the long texts. */
const READ_AT = ['/pages/comfirm_order/index', '/pages/order/details', '/pages/order/safety', '/pages/order/fapiao', '/pages/mine/addr/index', '/pages/mine/addr/create', '/pages/mine/mine', '/pages/mine/set', '/pages/mine/emergency', '/pages/mine/message/index']

/** What a customer does on a screen before its texts show: the confirmation's address is chosen from the book. */
const PREPARE: Record<string, (page: Page) => Promise<void>> = {
  '/pages/comfirm_order/index': async (page) => {
    await shown(page).locator('.address-row').click()
    await expect.poll(() => visibleRoute(page)).toBe('/pages/mine/addr/index')
    await shown(page).locator('.addr-row').first().click()
    await expect.poll(() => visibleRoute(page)).toBe('/pages/comfirm_order/index')
    await expect.poll(() => shown(page).locator('.address-where').count()).toBe(1)
  },
}

/** Walks `paths` with a service, a browser and two seeded customers of the test file's own. */
export function describeLongTexts(half: string, paths: string[]) {
  const e2e = useE2e()
  describe(`long texts on the ${half}`, () => {
    it('find their screens in the route table', () => expect(paths.length).toBeGreaterThan(10))

    it('push nothing off the screen, under a stamp or over a label', { timeout: 600_000 }, async () => {
      const [short, long] = [await seedCustomer(e2e.service, SHORT), await seedCustomer(e2e.service, LONG)]
      const [shortPhone, longPhone] = [await phoneOf(e2e, short.token!), await phoneOf(e2e, long.token!)]
      const faults: string[] = []
      const seen: string[] = []
      const compare = async (path: string) => {
        const route = (queries: Record<string, string>) => (queries[path] ? `${path}?${queries[path]}` : path)
        const screens = await Promise.all([openScreen(e2e, shortPhone, route(short)), openScreen(e2e, longPhone, route(long))])
        // What the customer does asks for more (a chosen address brings its travel fee): measured once that is drawn too.
        const prepare = PREPARE[path]
        if (prepare) {
          await Promise.all(
            screens.map(async ({ page, drawn }) => {
              await prepare(page)
              await drawn()
            }),
          )
        }
        const [{ page: before }, { page: after }] = screens
        const [plain, stretched] = await Promise.all([measure(before), measure(after)])
        await Promise.all([before.close(), after.close()])
        if ([LONG_NICKNAME, LONG_NAME, LONG_ADDRESS, LONG_TITLE].some((text) => stretched.text.includes(text))) seen.push(path)
        for (const place of stretched.outside) if (!plain.outside.includes(place)) faults.push(`${path}: ${place} reaches past the screen`)
        for (const place of stretched.offCard) if (!plain.offCard.includes(place)) faults.push(`${path}: ${place} reaches past its card`)
        for (const overlap of stretched.underPictures) if (!plain.underPictures.includes(overlap)) faults.push(`${path}: ${overlap}`)
        for (const [label, width] of Object.entries(plain.widths)) {
          const now = stretched.widths[label]
          if (now !== undefined && now < width - 1) faults.push(`${path}: "${label}" narrowed from ${width.toFixed(1)} to ${now.toFixed(1)} px`)
        }
      }
      // The entry page only decides where to go; the others, a few at a time.
      const walked = paths.filter((path) => path !== routePaths[0])
      for (let at = 0; at < walked.length; at += 4) await Promise.all(walked.slice(at, at + 4).map(compare))
      expect(faults.sort()).toEqual([])
      // The walk met the long texts where the customer reads them.
      expect(seen).toEqual(expect.arrayContaining(READ_AT.filter((path) => paths.includes(path))))
    })
  })
}
