// Notifications in a real browser against the real service: a status change reaches the open
// order details; the stream, cut off and answered with an error, comes back, and the page reads
// what changed meanwhile; each change shows once, and the message centre lists each once.
import { describe, it } from 'vitest'
import { closeStreams } from '../server/src/families/notificationStream'
import { post } from '../server/test/helpers'
import { customer, openPhone, shown, useE2e, visibleRoute } from './harness'

const e2e = useE2e()
/**
 * Given to each poll and to the wait for the resumed stream; the test's own 90 s bounds them all
 * together.
 */
const WAIT = { timeout: 20_000 }

/**
 * Writes the row straight into the database at status 4, which the details page shows as "订单已接单",
 * with a start one day (86400 s) ahead. The test expects two unread messages later, one for each
 * move and none for this insert.
 */
async function acceptedOrder(accountId: number): Promise<number> {
  const { db } = e2e.service
  const technician = await db.selectFrom('technicians').select('id').executeTakeFirstOrThrow()
  const row = await db
    .insertInto('orders')
    .values({ account_id: accountId, technician_id: technician.id, technician_name: '王静', start_at: Math.floor(Date.now() / 1000) + 86400, service_minutes: 60, status: 4, created_at: Math.floor(Date.now() / 1000) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Resolves to the `code` of the reply, so a refused move fails at its own line and not as a poll
 * that runs out of time.
 */
const move = async (id: number, to: string) => (await post(e2e.service.baseUrl, '/dev/console/orders/move', { id, move: to }, 'json')).code

describe('order notifications', () => {
  it('reach the open order details, come back after the stream fails, and show once each in the message centre', { timeout: 90_000 }, async ({ expect }) => {
    const { id, token } = await customer(e2e.service)
    const order = await acceptedOrder(id)
    // Assigned in the callback of `openPhone`: a wait begun after `openPhone` returned could miss
    // a reply that had already come.
    let streamOpen: Promise<unknown> = Promise.resolve()
    const page = await openPhone(e2e, token, `/pages/order/details?id=${order}`, {}, (phone) => (streamOpen = phone.waitForResponse((res) => res.url().includes('/push/stream'))))
    const status = () => shown(page).locator('.status-text').textContent()
    await expect.poll(status, WAIT).toBe('订单已接单')
    await streamOpen

    expect(await move(order, 'depart')).toBe(200)
    await expect.poll(status, WAIT).toBe('已出发')
    // The banner's title and body read as one string, with nothing between them.
    await expect.poll(() => page.locator('.push-banner').textContent(), WAIT).toBe('订单状态更新技师已出发')

    // The service goes away (a restart behind a load balancer): the next try is answered with an error.
    let refused = 0
    // The count is read before it is raised: the first try sees 0 and gets the 502, the second
    // sees 1 and passes, leaving `refused` at 2.
    await page.route('**/push/stream**', (route) => (refused++ ? route.continue() : route.fulfill({ status: 502, body: 'Bad Gateway' })))
    // Listening starts before the streams are cut, so a quick return is not missed; the status
    // test skips the 502.
    const back = page.waitForResponse((res) => res.url().includes('/push/stream') && res.status() === 200, WAIT)
    closeStreams(e2e.service.app, 200)
    expect(await move(order, 'arrive')).toBe(200)
    const resumed = await back
    expect(refused).toBeGreaterThanOrEqual(2)
    // A missing `after` would give `Number(null)`, which is 0, and fail here too.
    expect(Number(new URL(resumed.url()).searchParams.get('after'))).toBeGreaterThan(0)
    await expect.poll(status, WAIT).toBe('已到达')
    await expect.poll(() => page.locator('.push-banner').textContent(), WAIT).toBe('订单状态更新技师已到达')
    expect(await page.locator('.push-banner').count()).toBe(1)

    await shown(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => visibleRoute(page), WAIT).toBe('/pages/index/index')
    await shown(page).locator('nav.tab-bar').getByText('我的').click()
    const entry = shown(page).locator('.cell', { hasText: '消息中心' })
    await expect.poll(() => entry.locator('.unread').textContent(), WAIT).toBe('2')
    await entry.click()
    await expect.poll(() => visibleRoute(page), WAIT).toBe('/pages/mine/message/index')
    const bodies = () => shown(page).locator('.message .body').allTextContents()
    // Newest first, and compared whole: a change listed twice would fail.
    await expect.poll(bodies, WAIT).toEqual(['技师已到达', '技师已出发'])
    await shown(page).locator('.message').first().click()
    await expect.poll(() => visibleRoute(page), WAIT).toBe('/pages/order/details')
    await expect.poll(status, WAIT).toBe('已到达')
    const unread = await post<{ count: number }>(e2e.service.baseUrl, '/message/unread_count', { token })
    // Two were unread and one has been opened, which leaves 1, asked of the service itself and not
    // read from the page.
    expect(unread.data.count).toBe(1)
  })
})
