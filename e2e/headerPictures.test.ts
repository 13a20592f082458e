// The order details' header while no picture of the service loads (the service down for its
// pictures, or a line too poor for them): the title and the back arrow still show and work.
import type { Locator, Page } from 'playwright-core'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { customer, openPhone, shown, visibleRoute, useE2e } from './harness'

const e2e = useE2e()

const luminance = (r: number, g: number, b: number) => {
  const linear = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** The contrast between the lightest and the darkest pixel drawn where the element is: 1 when nothing shows on its backdrop. */
async function drawnContrast(page: Page, element: Locator): Promise<number> {
  const box = (await element.boundingBox())!
  const { data, info } = await sharp(await page.screenshot({ clip: box })).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  let lightest = 0
  let darkest = 1
  for (let i = 0; i < data.length; i += info.channels) {
    const l = luminance(data[i]!, data[i + 1]!, data[i + 2]!)
    lightest = Math.max(lightest, l)
    darkest = Math.min(darkest, l)
  }
  return (lightest + 0.05) / (darkest + 0.05)
}

describe('order details header without pictures', () => {
  it('shows the title and a back arrow that goes back', async () => {
    const { service } = e2e
    const { id, token } = await customer(service)
    const technician = await service.db.selectFrom('technicians').select('id').orderBy('id').executeTakeFirstOrThrow()
    const order = await service.db
      .insertInto('orders')
      .values({ account_id: id, technician_id: technician.id, start_at: 1_800_000_000, service_minutes: 60, status: 3, created_at: 1_700_000_000 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const failed: string[] = []
    const page = await openPhone(e2e, token, `/pages/order/details?id=${order.id}`, { serviceWorkers: 'block' }, (page) => {
      void page.route('**/*', (route) => {
        if (route.request().resourceType() !== 'image') return route.continue()
        failed.push(route.request().url())
        return route.abort()
      })
    })
    const header = shown(page).locator('.own-header')
    await expect.poll(() => header.locator('.own-header-title').textContent()).toBe('订单支付')
    await expect.poll(() => failed.some((url) => url.includes('/static/order/beji'))).toBe(true)
    await expect.poll(() => page.evaluate(() => [...document.images].every((image) => image.complete))).toBe(true)

    const back = header.getByRole('button', { name: '返回' })
    // A picture that did not load draws the browser's broken-picture sign, not the arrow.
    expect(await header.evaluate((element) => [...element.querySelectorAll('img')].filter((image) => !image.naturalWidth).length)).toBe(0)
    expect(await drawnContrast(page, header.locator('.own-header-title'))).toBeGreaterThanOrEqual(4.5)
    expect(await drawnContrast(page, back)).toBeGreaterThanOrEqual(3)
    await back.click()
    await expect.poll(() => visibleRoute(page)).not.toBe('/pages/order/details')
  })
})
