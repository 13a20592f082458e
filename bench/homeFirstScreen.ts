// Prints figures of the home tab's first screenful on a phone-sized headless Chromium against
// the real service: layout shift, when the first card and banner show, and when each start-up
// request goes out (times after the navigation began). Run after `vite build`: npm run bench
import { launchBrowser } from '../e2e/browser'
import { phoneWithStorage, returningCustomer } from '../e2e/firstScreen'
import type { E2e } from '../e2e/harness'
import { startE2eService } from '../e2e/service'

const RUNS = 5
const STARTUP_PATHS = ['/other/banner_list', '/goods/goods_list', '/other/check_login']

async function measureOnce(e2e: E2e) {
  // A returning customer: the city is stored, so the projects are asked for at once.
  const page = await phoneWithStorage(e2e, await returningCustomer(e2e))
  const context = page.context()
  await page.addInitScript(() => {
    const w = window as unknown as { __cls: number }
    w.__cls = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
        if (!entry.hadRecentInput) w.__cls += entry.value
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  const started = new Map<string, number>()
  const t0 = Date.now()
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (STARTUP_PATHS.includes(path)) started.set(path, Date.now() - t0)
  })
  await page.goto(e2e.service.baseUrl + '/')
  await page.locator('section.page:visible .card').first().waitFor()
  const firstCard = Date.now() - t0
  await page.locator('section.page:visible .carousel .picture').first().waitFor()
  const firstBanner = Date.now() - t0
  await page.waitForTimeout(1500)
  const cls = await page.evaluate(() => (window as unknown as { __cls: number }).__cls)
  await context.close()
  return { cls, firstCard, firstBanner, started }
}

const service = await startE2eService()
const browser = await launchBrowser()
const e2e: E2e = { service, browser }
const runs = []
for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(e2e))
await browser.close()
await service.close()

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
console.log(`home first screenful, ${RUNS} runs (median):`)
console.log(`  cumulative layout shift      ${median(runs.map((r) => r.cls)).toFixed(4)}`)
console.log(`  first project card shown     ${median(runs.map((r) => r.firstCard))} ms`)
console.log(`  first banner picture shown   ${median(runs.map((r) => r.firstBanner))} ms`)
for (const path of STARTUP_PATHS) {
  console.log(`  ${(path + ' started').padEnd(29)}${median(runs.map((r) => r.started.get(path) ?? NaN))} ms`)
}
