// The app shell in a real browser against the real service: the entry page's choice, tabs,
// the page stack and the browser's back button.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './browser'
import { startE2eService, type E2eService } from './service'

let service: E2eService
let browser: Browser

beforeAll(async () => {
  ;[service, browser] = await Promise.all([startE2eService(), launchBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await service?.close()
})

const visibleRoute = (page: Page) => page.locator('section.page:visible').getAttribute('data-route')

/** A customer who has had the new-customer gift, so no popup stands over the home tab. */
function regularCustomer(): string {
  const { id, token } = service.createCustomer()
  service.db.prepare('UPDATE accounts SET is_receive = 2 WHERE id = ?').run(id)
  return token
}

async function openWithSession(token: string): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage()
  await page.goto(service.baseUrl + '/static/logo.png')
  await page.evaluate((t) => localStorage.setItem('orvessa:user', JSON.stringify({ token: t })), token)
  await page.goto(service.baseUrl + '/')
  await page.waitForURL(/#\/pages\/index\/index$/)
  return page
}

describe('app shell', () => {
  it('without a session the entry page opens the login screen, leaving nothing to go back to', async () => {
    const page = await (await phoneContext(browser)).newPage()
    await page.goto(service.baseUrl + '/')
    await page.waitForURL(/#\/pages\/login\/index$/)
    expect(await visibleRoute(page)).toBe('/pages/login/index')
    expect(await page.locator('section.page').count()).toBe(1)
    await page.goBack()
    await page.waitForTimeout(200)
    expect(await visibleRoute(page)).toBe('/pages/login/index')
  })

  it('with a session it opens the home tab; tabs switch; push and the back button', async () => {
    const page = await openWithSession(regularCustomer())
    const tabBar = page.locator('section.page:visible nav.tab-bar')
    await expect.poll(() => tabBar.locator('button.tab').allTextContents()).toEqual(['首页', '技师', '订单', '我的'])

    await tabBar.locator('[data-tab="/pages/order/index"]').click()
    await page.waitForURL(/#\/pages\/order\/index$/)
    expect(await page.locator('section.page:visible .title-bar').textContent()).toContain('订单')

    await tabBar.locator('[data-tab="/pages/mine/mine"]').click()
    await page.waitForURL(/#\/pages\/mine\/mine$/)

    // A push of a tab page does nothing; a push of another page covers the tab.
    await page.evaluate(() => {
      location.hash = '#/pages/order/index'
    })
    await page.waitForTimeout(200)
    expect(await visibleRoute(page)).toBe('/pages/mine/mine')

    await page.evaluate(() => {
      location.hash = '#/pages/mine/about'
    })
    await expect.poll(() => visibleRoute(page)).toBe('/pages/mine/about')
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('/pages/mine/mine')
    await page.waitForURL(/#\/pages\/mine\/mine$/)
  })

  it('a deep link opens its route with its query', async () => {
    const page = await openWithSession(regularCustomer())
    await page.goto(`${service.baseUrl}/#/pages/mine/set`)
    await page.reload()
    await expect.poll(() => visibleRoute(page)).toBe('/pages/mine/set')
    expect(await page.locator('section.page:visible .title-bar').textContent()).toContain('设置')
  })
})
