// Service time in a real browser against the real service: more time added while being served,
// paid from the wallet with the password, the new end shown in the details and the extension in
// the operations console; the arrival clock time while on the way; and the reminder choice kept
// on the service across a reload of the settings.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PlacedOrder } from '../src/core/contract'
import { post } from '../server/test/helpers'
import { prepareShoppers, SHOPPER_PASSWORD, shopperClient } from '../server/test/shoppers'
import { phoneContext } from './browser'
import { openPhone, shown, toast, useE2e } from './harness'
import { choosePicked } from './picker'
import { violationsOf } from './accessibilityWalk'
import { smallTouchTargets, watchTapListeners } from './touchTargets'

/**
 * Each test seeds its own shopper in the running service, opens a phone with that shopper's token
 * and reads the result off the screen. The order tests first call `orderMovedBy`, which books
 * through the API and then advances the order, so the page opens on a known stage. The service and
 * browser are shared between tests that run at the same time, so each test looks only at its own
 * order or token.
 */
const e2e = useE2e()

/** A customer with a paid order moved by the console through `moves`. */
async function orderMovedBy(...moves: string[]) {
  const { service } = e2e
  const [shopper] = await prepareShoppers(service.db, 1, 100_000)
  const booked = await shopperClient(service.baseUrl, shopper!).bookAny(3, 20)
  expect(booked?.code).toBe(200)
  // The row is read before the moves, so the returned order keeps the status it was booked with;
  // the tests use its id, number and service minutes.
  const order = await service.db.selectFrom('orders').selectAll().where('sn', '=', (booked!.data as PlacedOrder).sn).executeTakeFirstOrThrow()
  // Moves run one at a time and each must answer 200, so a refused step fails here and not later
  // on a screen.
  for (const move of moves) expect((await post(service.baseUrl, '/dev/console/orders/move', { id: order.id, move }, 'json')).code).toBe(200)
  return { token: shopper!.token, order }
}

const END = /^预计(\d{2}):(\d{2})结束$/
/**
 * "预计09:05结束" gives 9 * 60 + 5 = 545. Null or any other text gives NaN, which equals no expected
 * number, so a poll built on it keeps trying.
 */
const minutesOfDay = (text: string | null) => {
  const [, h, m] = END.exec(text ?? '') ?? []
  return Number(h) * 60 + Number(m)
}
const endShown = (page: Page) => shown(page).locator('.service-end').textContent()

describe.concurrent('service time', () => {
  it('adds time while being served, paid with the wallet password, and the details show the new end', async ({ expect }) => {
    const { token, order } = await orderMovedBy('dispatch', 'accept', 'depart', 'arrive', 'start')
    const page = await openPhone(e2e, token, `/pages/order/details?id=${order.id}`, {}, (opened) => void watchTapListeners(opened))
    await expect.poll(() => shown(page).locator('.status-text').textContent()).toBe('订单服务中')
    // The end must be on screen before it is read once below; a NaN in `endBefore` would make the
    // later difference impossible to match.
    await expect.poll(() => endShown(page)).toMatch(END)
    const endBefore = minutesOfDay(await endShown(page))

    await shown(page).getByRole('button', { name: '加钟', exact: true }).click()
    const choice = page.getByRole('dialog', { name: '加钟' })
    const [line] = await e2e.service.db.selectFrom('order_lines').select('title').where('order_id', '=', order.id).execute()
    // The choice is named, labelled and takes a finger like every screen.
    await expect.poll(() => choice.getByRole('button', { name: new RegExp(line!.title) }).count()).toBe(1)
    expect((await violationsOf(page)).filter((v) => v.id !== 'color-contrast').map((v) => v.id)).toEqual([])
    expect(await smallTouchTargets(page)).toEqual([])
    await choice.getByRole('button', { name: new RegExp(line!.title) }).click()
    await shown(page).locator('.pay-balance').click()
    await shown(page).getByRole('button', { name: '去付款' }).click()
    await shown(page).locator('.pawd-card input').fill(SHOPPER_PASSWORD)
    await expect.poll(() => toast(page, '支付成功').count()).toBe(1)
    // The added time equals the time booked. Adding 1440 before the remainder carries the
    // difference over midnight: from 23:40 (1420) to 00:40 (40) is 40 - 1420 + 1440 = 60.
    await expect.poll(async () => (minutesOfDay(await endShown(page)) - endBefore + 1440) % 1440).toBe(order.service_minutes)
    await expect.poll(() => shown(page).locator('.addon-row').textContent()).toContain('已支付')
    // The total counts the booked and the added time, so 60 minutes become 120.
    expect(await shown(page).locator('.total').textContent()).toContain(`总服务时长:${order.service_minutes * 2}分钟`)

    // The console gets a desktop-sized context without touch, apart from the phone's storage.
    const console = await (await phoneContext(e2e.browser, { viewport: { width: 1200, height: 900 }, isMobile: false, hasTouch: false })).newPage()
    await console.goto(`${e2e.service.baseUrl}/dev/console`)
    await expect.poll(() => console.locator('#addons tbody tr', { hasText: order.sn! }).textContent()).toContain('已支付')
  })

  it('reads the arrival clock time while the technician is on the way', async ({ expect }) => {
    // Stopping before `arrive` leaves the technician on the way, the stage at which the trip lines
    // are read.
    const { token, order } = await orderMovedBy('dispatch', 'accept', 'depart')
    const page = await openPhone(e2e, token, `/pages/order/details?id=${order.id}`)
    await expect.poll(() => shown(page).locator('.trip').textContent()).toMatch(/^技师距您[\d.]+公里，预计\d+分钟到达$/)
    expect(await shown(page).locator('.trip-arrival').textContent()).toMatch(/^预计\d{2}:\d{2}到达$/)
  })

  it('keeps the reminders chosen in the settings on the service', async ({ expect }) => {
    const [shopper] = await prepareShoppers(e2e.service.db, 1, 100)
    const page = await openPhone(e2e, shopper!.token, '/pages/mine/set')
    const row = shown(page).locator('.reminders')
    await expect.poll(() => row.locator('.list-value').textContent()).toBe('服务前一小时')
    await choosePicked(page, row, '服务前一天和前一小时')
    // The toast is awaited before the reload, which could otherwise cut off the save; the reload
    // then drops what the page held in memory.
    await expect.poll(() => toast(page, '设置成功').count()).toBe(1)
    await page.reload()
    await expect.poll(() => shown(page).locator('.reminders .list-value').textContent()).toBe('服务前一天和前一小时')
  })
})
