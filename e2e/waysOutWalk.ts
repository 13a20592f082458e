// Every screen opened alone, as a deep link opens it with a session: it offers a way back (its
// back arrow, or the tab bar on a tab page) and that way leads to a screen of the app. In two test
// files: the member pages and the others.
import { describe, it } from 'vitest'
import { LOADED, customer, openPhone, useE2e, visibleRoute } from './harness'
import { routePaths } from './routeTable'

// A phone that gives its position, so no screen opens with the question about the permission.
const POSITION = { geolocation: { longitude: 117.297041, latitude: 31.804355 }, permissions: ['geolocation'] }


// The entry page only decides where to go; the login screen is where a customer without a session
// starts, with nothing behind it: its way on is signing in.
const STARTS = new Set(['/pages/index/page', '/pages/login/index'])
// Screens opened without what they show (an order the customer can see, a booking) go back by
// themselves, with a message.
const LEAVES_BY_ITSELF = new Set(['/pages/order/details', '/pages/comfirm_order/index'])

/** Tries each of `paths`, with a service and a browser of the test file's own. */
export function describeWaysOut(half: string, paths: string[]) {
  const e2e = useE2e()
  // Each screen opens a phone of its own, so the screens are tried side by side.
  describe.concurrent(`ways out of the ${half} opened alone`, () => {
    it('finds its screens in the route table', ({ expect }) => expect(paths.length).toBeGreaterThan(10))

    it.for(paths.filter((path) => !STARTS.has(path)))('%s', async (path, { expect }) => {
      const { token } = await customer(e2e.service)
      const page = await openPhone(e2e, token, path, POSITION)
      if (LEAVES_BY_ITSELF.has(path)) {
        await page.locator('.van-toast:visible').waitFor(LOADED)
        await expect.poll(() => page.locator(`section.page[data-route="${path}"]`).count(), LOADED).toBe(0)
        expect(routePaths).toContain(await visibleRoute(page))
        return page.context().close()
      }
      await expect.poll(() => visibleRoute(page), LOADED).toBe(path)
      const screen = page.locator(`section.page[data-route="${path}"]:visible`)
      const tabBar = screen.locator('nav.tab-bar')
      const way = (await tabBar.count()) ? tabBar.locator('button.tab:not(.current)').first() : screen.getByRole('button', { name: '返回' })
      let to: string | null = null
      try {
        to = await way.getAttribute('data-tab', LOADED)
        await way.tap(LOADED)
      } catch (err) {
        // A screen opened without what it needs may say so and go back by itself: that is a way out too.
        if (await screen.isVisible()) throw err
        to = null
      }
      await expect.poll(() => visibleRoute(page), LOADED).not.toBe(path)
      const landed = (await visibleRoute(page))!
      expect(routePaths).toContain(landed)
      if (to) expect(landed).toBe(to)
      await page.context().close()
    })
  })
}
