// Byte budget of the first screen, pictures included, as a phone loads it over the network.
import { describe, expect, it } from 'vitest'
import { loadFirstScreen, phoneWithStorage, returningCustomer, totalBytes, type FirstScreen } from './firstScreen'
import { useE2e } from './harness'

const e2e = useE2e()
const KB = 1024
/**
 * The goal is 80 KB for every first screen. The home tab does not reach it yet: its route
 * chunks, the gift popup's widget, five project pictures, the banner and the tab icons come on
 * top of the start-up bundle; it is held near its size (104 KB) so that it can only shrink.
 */
const FIRST_SCREEN_BUDGET: Record<FirstScreen, number> = { login: 80 * KB, home: 110 * KB }

describe('first screen bytes', () => {
  it.each<FirstScreen>(['login', 'home'])('the %s screen loads within the budget, compressed', async (screen) => {
    const { files } = await loadFirstScreen(e2e, screen)
    const scripts = files.filter((f) => f.kind === 'script')
    expect(scripts.length).toBeGreaterThan(1)
    const listing = files.map((f) => `${f.bytes} ${f.url}`).join('\n')
    expect(totalBytes(files), `bytes of the ${screen} screen:\n${listing}`).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET[screen])
  })
})

describe('start-up hints', () => {
  it('asks for the first screen\'s data while the style sheet is still on its way', async () => {
    const page = await phoneWithStorage(e2e, await returningCustomer(e2e))
    let release = () => {}
    const sheetHeld = new Promise<void>((done) => (release = done))
    await page.route(/\/assets\/.*\.css$/, async (route) => {
      await sheetHeld
      await route.continue()
    })
    const banners = page.waitForRequest((req) => new URL(req.url()).pathname === '/other/banner_list', { timeout: 15_000 })
    await page.goto(e2e.service.baseUrl + '/', { waitUntil: 'commit' })
    try {
      await banners
    } finally {
      release()
    }
    await page.context().close()
  })
})
