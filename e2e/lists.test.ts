// Paged lists as a customer meets them on a phone: scrolled with the wheel to their older pages
// after coming back from an entry, past a page that failed, on a slow first page, after a
// failed list and across a lost network; and the member home and a project, whose figures load
// before they show.
import { describe, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { addFeedback } from '../server/src/db/feedback'
import { addOrderLines } from '../server/src/db/orderLines'
import { addOrder } from '../server/src/db/orders'
import { wheelToEnd } from './gestures'
import { customer, goOffline, openPhone, shown, toast, useE2e, visibleRoute } from './harness'

/**
 * The tests share this one service and its database and run concurrently, so each makes a customer
 * of its own. Exact counts such as 25 cards hold only while no test adds records to another's
 * customer.
 */
const e2e = useE2e()
/**
 * Whole seconds, taken once when the module loads, so the ages computed from it keep the same
 * distance from each other in every test.
 */
const now = Math.floor(Date.now() / 1000)

/** `count` finished orders of the customer, numbered "<account>N<n>" from `from` on, the newest first. */
async function addOrders(accountId: number, count: number, from = 1) {
  const { db } = e2e.service
  // Any technician and any project will do, but the database must hold at least one of each, or
  // the test fails here.
  const technician = await db.selectFrom('technicians').select('id').orderBy('id').executeTakeFirstOrThrow()
  const goods = await db.selectFrom('goods').select(['id', 'title', 'images']).orderBy('id').executeTakeFirstOrThrow()
  // A higher `n` is an older order by both times: n = 25 starts 25 hours and was created 25
  // minutes before `now`. The account id in `sn` keeps the numbers of concurrent customers apart.
  for (let n = from; n < from + count; n++) {
    const id = await addOrder(db, { account_id: accountId, technician_id: technician.id, start_at: now - n * 3600, service_minutes: 60, status: 14, created_at: now - n * 60, sn: `${accountId}N${n}` })
    await addOrderLines(db, [{ order_id: id, goods_id: goods.id, title: goods.title, images: goods.images, times: '60分钟', price_cents: 19900, number: 1, final_cents: 19900 }])
  }
}

/** Scrolls to the end of the list and tells how many entries it shows then. */
async function scrolledToEnd(page: Page, count: (page: Page) => Promise<number>) {
  // The count may be read before the page that this scroll asked for has arrived. Callers
  // therefore poll this function, and each poll scrolls again.
  await wheelToEnd(page)
  return count(page)
}

/**
 * These four read what is on screen at that moment without waiting, so a state still to come has
 * to be polled for.
 */
const cards = (page: Page) => shown(page).locator('.order-card').count()
const rows = (page: Page) => shown(page).locator('.records .row').count()
const placeholder = (page: Page) => shown(page).locator('.empty-title').allTextContents()
const loadingShown = (page: Page) => shown(page).locator('.van-loading', { hasText: '加载中' }).count()

/**
 * The launch, which comes after the first screen, has saved the interface fonts (a first visit
 * keeps the system face): from then on the list's height changes only with its entries.
 */
const launchDone = (page: Page) =>
  page.waitForFunction(() => Object.keys(localStorage).filter((key) => key.startsWith('orvessa:SourceHanSansSC') && localStorage.getItem(key)?.includes('__saved__')).length === 3)

/** Holds the service's replies to one path until `release`; the others pass. */
async function holdReplies(page: Page, path: string) {
  const held: Route[] = []
  // A route that is neither fulfilled nor passed on stays pending. The request itself waits here,
  // so the service gets it only on release.
  await page.context().route(`**${path}`, (route) => void held.push(route))
  return {
    held: () => held.length,
    async release() {
      // The handler goes first: a request arriving after the list was emptied would otherwise be
      // held with nobody left to release it.
      await page.context().unroute(`**${path}`)
      // `splice(0)` empties the list as it hands the routes over, so `held()` falls to 0 and a
      // second release finds nothing to pass on twice.
      await Promise.all(held.splice(0).map((route) => route.fallback()))
    },
  }
}

describe.concurrent('paged lists', () => {
  it('after opening an order and coming back, scrolling reaches the older orders again', async ({ expect }) => {
    const { id, token } = await customer(e2e.service)
    await addOrders(id, 25)
    const page = await openPhone(e2e, token, '/pages/order/index')
    await expect.poll(() => cards(page)).toBe(10)
    await launchDone(page)
    await wheelToEnd(page)
    await expect.poll(() => cards(page)).toBe(20)

    await shown(page).locator('.order-card', { hasText: `${id}N15` }).click()
    await expect.poll(() => visibleRoute(page)).toBe('/pages/order/details')
    // Shown again, the list starts from its first page.
    const firstPage = page.waitForResponse((r) => r.url().endsWith('/order/order_list') && r.request().postDataJSON().page === 0)
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('/pages/order/index')
    await firstPage
    await wheelToEnd(page, 'up')

    await expect.poll(() => scrolledToEnd(page, cards), { timeout: 15_000 }).toBe(25)
    expect(await shown(page).locator('.order-card .line-sn').last().textContent()).toBe(`订单号：${id}N25`)
    await page.context().close()
  })

  it('after a refused page, scrolling asks for it again until every record shows', async ({ expect }) => {
    const { id, token } = await customer(e2e.service)
    for (let n = 1; n <= 25; n++) await addFeedback(e2e.service.db, { account_id: id, flag: 2, content: `反馈${n}：上门按摩很专业，时间也准，希望以后能多一些晚上的时段可以预约，谢谢。`, mobile: '', pic_list: [], add_time: now - n * 60 })
    const page = await openPhone(e2e, token, '/pages/mine/fankui/index')
    let asked1 = 0
    await page.context().route('**/question/feedback_list', async (route) => {
      const page1 = new URLSearchParams(route.request().postData() ?? '').get('page') === '1'
      if (page1 && !asked1++) return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务繁忙', data: null }) })
      return route.fallback()
    })
    await expect.poll(() => rows(page)).toBe(10)
    await launchDone(page)
    await wheelToEnd(page)
    await expect.poll(() => shown(page).locator('.list-retry').textContent()).toBe('重新加载')
    expect(await rows(page)).toBe(10)
    // The refusal's toast holds the screen while it shows.
    await expect.poll(() => toast(page, '服务繁忙').count(), { timeout: 5000 }).toBe(0)

    // Up and down again, as a customer does when nothing comes.
    await wheelToEnd(page, 'up')
    await expect.poll(() => scrolledToEnd(page, rows), { timeout: 15_000 }).toBe(25)
    // Refused once, then asked once more: not again and again.
    expect(asked1).toBe(2)
    await page.context().close()
  })

  it('a slow first page shows loading, not "暂无数据", until the reply says the list is empty', async ({ expect }) => {
    const { token } = await customer(e2e.service)
    // Starting on another tab lets the hold be in place before the order list is first asked for.
    const page = await openPhone(e2e, token, '/pages/mine/mine')
    await shown(page).locator('nav.tab-bar').waitFor()
    const list = await holdReplies(page, '/order/order_list')
    await shown(page).locator('nav.tab-bar').getByText('订单').click()
    // Once the request is known to be held, the loading sign below is checked while the reply is
    // certainly outstanding.
    await expect.poll(list.held).toBe(1)
    await expect.poll(() => loadingShown(page)).toBe(1)
    expect(await placeholder(page)).toEqual([])

    await list.release()
    await expect.poll(() => placeholder(page)).toEqual(['暂无数据'])
    expect(await loadingShown(page)).toBe(0)
    await page.context().close()
  })

  it('a failed list offers "重新加载", and a tap on it loads the list', async ({ expect }) => {
    const { id, token } = await customer(e2e.service)
    await addOrders(id, 3)
    const page = await openPhone(e2e, token, '/pages/mine/mine')
    await shown(page).locator('nav.tab-bar').waitFor()
    // Here the HTTP request itself fails with a body that is not JSON, unlike a refusal sent as a
    // code inside a normal reply.
    await page.context().route('**/order/order_list', (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }))
    await shown(page).locator('nav.tab-bar').getByText('订单').click()
    await expect.poll(() => placeholder(page)).toEqual(['加载失败'])

    // The failure is lifted before the tap, so that the retry reaches the service.
    await page.context().unroute('**/order/order_list')
    await shown(page).getByRole('button', { name: '重新加载' }).tap()
    await expect.poll(() => cards(page)).toBe(3)
    expect(await placeholder(page)).toEqual([])
    await page.context().close()
  })

  it('a list that failed offline loads by itself when the network is back', async ({ expect }) => {
    const { id, token } = await customer(e2e.service)
    await addOrders(id, 2)
    const page = await openPhone(e2e, token, '/pages/order/index')
    await expect.poll(() => cards(page)).toBe(2)
    await shown(page).locator('nav.tab-bar').getByText('我的').click()
    await expect.poll(() => visibleRoute(page)).toBe('/pages/mine/mine')

    await goOffline(page)
    // Written straight to the database, which the page's lost network does not affect. Starting
    // from 100 avoids the numbers 1 and 2, and the third order tells a reloaded list from the one
    // kept on screen.
    await addOrders(id, 1, 100)
    await shown(page).locator('nav.tab-bar').getByText('订单').click()
    // What was shown stays, and says that it could not be brought up to date.
    const foot = () => shown(page).locator('.list-foot').textContent().then((text) => text?.replace(/\s/g, ''))
    // Both values are read in each poll, so the failure notice has to appear while the two old
    // cards are still there.
    await expect.poll(async () => ({ foot: await foot(), cards: await cards(page) })).toEqual({ foot: '加载失败，重新加载', cards: 2 })

    await page.context().setOffline(false)
    // Nothing is tapped after the network returns, so the third card can come only from a reload
    // the app starts itself.
    await expect.poll(() => cards(page)).toBe(3)
    expect(await shown(page).locator('.list-retry').count()).toBe(0)
    await page.context().close()
  })

  it('the member home and a project show their figures loading, not "¥" and zeros, until their replies', async ({ expect }) => {
    const { token } = await customer(e2e.service)
    const page = await openPhone(e2e, token, '/pages/order/index')
    await shown(page).locator('nav.tab-bar').waitFor()
    const account = await holdReplies(page, '/other/check_login')
    await shown(page).locator('nav.tab-bar').getByText('我的').click()
    // The page may check the login more than once, so any held request will do.
    await expect.poll(account.held).toBeGreaterThan(0)
    const figures = () =>
      shown(page)
        .locator('.wallet-card')
        .evaluate((card) => [card.querySelector('.balance')!.textContent, card.querySelectorAll('.count-value').length, card.querySelectorAll('.loading-bar').length])
    // All three values come from one evaluation in the page, so they cannot mix the state before
    // the reply with the one after.
    expect(await figures()).toEqual(['账号余额', 0, 3])
    await account.release()
    await expect.poll(figures).toEqual(['账号余额¥0', 2, 0])
    await page.context().close()

    const goods = await e2e.service.db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow()
    let project!: Awaited<ReturnType<typeof holdReplies>>
    // The hold is requested in the callback because the project page asks for its details as it
    // opens. `project` is set only once the route is in place, hence the `?.` in the poll below.
    const details = await openPhone(e2e, token, `/pages/index/details?id=${goods.id}`, {}, (opened) => void holdReplies(opened, '/goods/detail').then((held) => (project = held)))
    await expect.poll(() => project?.held()).toBe(1)
    expect(await shown(details).locator('.info').getAttribute('aria-busy')).toBe('true')
    expect(await shown(details).locator('.info').textContent()).toBe('')
    await project.release()
    // The number sold depends on the data, so any digits pass; an empty figure does not.
    await expect.poll(() => shown(details).locator('.sales').textContent()).toMatch(/^已售：\d+$/)
    await details.context().close()
  })
})
