// An order under way in a real browser against the real service. The safety centre: reached from
// the details, the emergency contact set (a wrong number and the customer's own refused, nothing
// typed lost), the live trip page shared with the contact and opened without signing in, and the
// alarm, once confirmed, dialling 110 with the facts to read out, recorded for the operations
// console and texted to the contact; an order whose service is over offers no safety centre. The
// technician reached through a masked number the console shows bound, until the service ends.
// The technician on the way: how far and how long, moved on live by the notification stream,
// kept over a reload, gone at the arrival.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PlacedOrder } from '../src/core/contract'
import { distanceKm } from '../server/src/geo'
import { post } from '../server/test/helpers'
import { prepareShoppers, shopperClient } from '../server/test/shoppers'
import { phoneContext } from './browser'
import { pullDown } from './gestures'
import { violationsOf } from './accessibilityWalk'
import { openPhone, shown, toast, useE2e } from './harness'

/**
 * Each test starts with `departedOrder`, which books through the API and moves the order up to
 * departure, and then watches it from the customer's phone, the contact's phone or the desktop
 * console. `moveOrder` later takes the order on, and the tests check that what was offered on the
 * way has gone. A trip's position follows from its start time and speed, so the tests bring the
 * technician closer by setting `started_at_ms` back instead of waiting. Listeners and response
 * waits are set up before the action that triggers them, as they see nothing that came earlier.
 */
const e2e = useE2e()

/** A customer with a paid order moved by the console to "已出发". */
async function departedOrder() {
  const { service } = e2e
  const [shopper] = await prepareShoppers(service.db, 1, 100_000)
  const booked = await shopperClient(service.baseUrl, shopper!).bookAny(3, 20)
  // With no booking made, `booked` is undefined and the test stops here with a clear mismatch,
  // before `booked!` is used.
  expect(booked?.code).toBe(200)
  const { sn } = booked!.data as PlacedOrder
  // Read before the moves, so the row's state is that of a newly placed order. The tests use it
  // for what the booking fixed, such as id, number, address and technician.
  const order = await service.db.selectFrom('orders').selectAll().where('sn', '=', sn).executeTakeFirstOrThrow()
  // The moves must come in this order, each building on the one before; `arrive`, `start` and
  // `finish` later carry on from here.
  await moveOrder(order.id, 'dispatch', 'accept', 'depart')
  return { token: shopper!.token, accountId: shopper!.id, mobile: shopper!.mobile, order }
}

/** The operations console on a desktop browser. */
async function openConsole() {
  const console = await (await phoneContext(e2e.browser, { viewport: { width: 1200, height: 900 }, isMobile: false, hasTouch: false })).newPage()
  await console.goto(`${e2e.service.baseUrl}/dev/console`)
  return console
}

async function moveOrder(id: number, ...moves: string[]) {
  // Sent one after another, each needing code 200 before the next, so a refused move stops the
  // test at the move that failed.
  for (const move of moves) expect((await post(e2e.service.baseUrl, '/dev/console/orders/move', { id, move }, 'json')).code).toBe(200)
}

const contactLine = (page: Page) => shown(page).locator('.contact-row').textContent()

describe.concurrent('the safety centre', () => {
  it('keeps the emergency contact, shares the trip with them and raises the alarm with the facts to read out', async ({ expect }) => {
    const { token, mobile, order } = await departedOrder()
    const page = await openPhone(e2e, token, `/pages/order/details?id=${order.id}`)
    await expect.poll(() => shown(page).locator('.status-text').textContent()).toBe('已出发')
    expect(await shown(page).locator('.safety-hint').textContent()).toBe('技师正在赶来，可分享实时行程')
    await shown(page).getByText('安全中心').click()
    await page.waitForURL(/#\/pages\/order\/safety\?id=\d+$/)
    await expect.poll(() => contactLine(page)).toContain('未设置紧急联系人')

    // Sharing needs someone to share with: the contact form opens.
    await shown(page).getByRole('button', { name: '分享行程' }).click()
    await expect.poll(() => toast(page, '请先设置紧急联系人').count()).toBe(1)
    await page.waitForURL(/#\/pages\/mine\/emergency$/)
    await shown(page).locator('input[name="name"]').fill('李娜')
    // Differs from the number accepted below only in its second digit, so it is refused for its
    // prefix and not for its length.
    await shown(page).locator('input[name="mobile"]').fill('12912345678')
    await shown(page).getByText('保存').click()
    await expect.poll(() => toast(page, '请输入正确手机号').count()).toBe(1)
    // The name is typed only once: it must survive this refusal and the next for the final save to
    // carry it.
    expect(await shown(page).locator('input[name="name"]').inputValue()).toBe('李娜')
    // The customer's own number is well formed, so this reaches the rule against naming oneself.
    await shown(page).locator('input[name="mobile"]').fill(mobile)
    await shown(page).getByText('保存').click()
    await expect.poll(() => toast(page, '紧急联系人不能是本人').count()).toBe(1)
    await shown(page).locator('input[name="mobile"]').fill('13912345678')
    await shown(page).getByText('保存').click()
    await expect.poll(() => toast(page, '保存成功').count()).toBe(1)
    await page.waitForURL(/#\/pages\/order\/safety\?id=\d+$/)
    await expect.poll(() => contactLine(page)).toContain('李娜 13912345678')

    await shown(page).getByRole('button', { name: '分享行程' }).click()
    const share = page.getByRole('dialog', { name: '模拟微信分享' })
    await expect.poll(() => share.locator('.title').textContent()).toBe('李娜，这是我的上门服务行程')
    const summary = await share.locator('.summary').textContent()
    expect(summary).toContain(`服务地址：${order.address_text}`)
    expect(summary).toContain(`服务技师：${order.technician_name}`)
    expect(summary).toMatch(/服务时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    // Read while the share dialog is open, before sending.
    const link = (await share.locator('.href').textContent())!
    await share.getByText('发送给朋友').click()
    // The contact opens the link on a phone of their own, signed in nowhere.
    const contactPhone = await (await phoneContext(e2e.browser)).newPage()
    await contactPhone.goto(link)
    // Read once after loading, without polling: the status must already be right when its element
    // appears.
    expect(await contactPhone.locator('.trip-status').textContent()).toBe('技师正在赶来')
    expect(await contactPhone.locator('.trip-technician').textContent()).toBe(order.technician_name)
    await contactPhone.context().close()

    // An accidental tap asks, and cancelling it calls no one.
    await shown(page).getByRole('button', { name: '一键报警' }).click()
    // Looked up again at each use, so it serves both this question and the one after the second
    // tap.
    const question = page.locator('.van-dialog:visible')
    await expect.poll(() => question.locator('.van-dialog__header').textContent()).toBe('一键报警')
    await question.getByRole('button', { name: '取消' }).click()
    // `count` does not wait, so the question has to be gone before the next line can say that no
    // dialler followed it.
    await expect.poll(() => question.count()).toBe(0)
    expect(await page.getByRole('dialog', { name: '拨打电话' }).count()).toBe(0)

    await shown(page).getByRole('button', { name: '一键报警' }).click()
    await question.getByRole('button', { name: '确认报警' }).click()
    const dialler = page.getByRole('dialog', { name: '拨打电话' })
    await expect.poll(() => dialler.locator('.number').textContent()).toBe('110')
    await dialler.getByRole('button', { name: '关闭' }).click()
    const alarm = shown(page).locator('.alarm-card')
    // This browser only offered the number to copy: nothing says it was dialled.
    expect(await alarm.locator('.alarm-title').textContent()).toBe('请拨打110，并向警方说明：')
    expect(await alarm.locator('.alarm-address').textContent()).toBe(order.address_text)
    expect(await alarm.locator('.alarm-technician').textContent()).toBe(order.technician_name)
    // The computed size is text such as '20px', from which `parseFloat` takes 20. The address must
    // be at least that large, as the customer reads it out to the police.
    const size = await alarm.locator('.alarm-address').evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize))
    expect(size).toBeGreaterThanOrEqual(20)
    // The record depends on the service's answer and may come after the card itself, hence the
    // poll.
    await expect.poll(() => alarm.locator('.alarm-record').textContent()).toContain('平台已收到您的报警')
    expect(await alarm.locator('.alarm-record').textContent()).toContain('已短信通知您的紧急联系人')
    // The text message is read from the table where the service keeps its development notices,
    // looked up by the contact's number.
    const [notice] = await e2e.service.db.selectFrom('dev_sms_notices').select('text').where('mobile', '=', '13912345678').execute()
    expect(notice!.text).toContain(order.address_text)

    const console = await openConsole()
    // Takes the top row as this alarm; no other test in this file raises one.
    await expect.poll(() => console.locator('#alarms tbody tr').first().textContent()).toContain(order.sn!)
    expect(await console.locator('#alarms tbody tr').first().textContent()).toContain(order.address_text)
    // The console shows the contact's number with its middle hidden: 13912345678 becomes
    // 139****5678.
    expect(await console.locator('#alarms tbody tr').first().textContent()).toContain('已通知 139****5678')
    await console.locator('#alarms tbody tr').first().getByRole('button', { name: '标为已处理' }).click()
    await expect.poll(() => console.locator('#alarms .result').textContent()).toBe('已处理')
    await console.context().close()

    // Once the service is over the entry goes.
    await page.locator('.title-bar:visible').getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/pages\/order\/details\?id=\d+$/)
    // Seen here once, so its absence below is the effect of the service ending and not of a screen
    // that never had it.
    expect(await shown(page).getByText('安全中心').count()).toBe(1)
    await moveOrder(order.id, 'arrive', 'start', 'finish')
    await pullDown(page)
    await expect.poll(() => shown(page).locator('.status-text').textContent()).toBe('订单待评论')
    expect(await shown(page).getByText('安全中心').count()).toBe(0)
  })
})

describe.concurrent('the technician through a masked number', () => {
  it('dials the number bound to the order, which the console shows until the service ends', async ({ expect }) => {
    const { token, order } = await departedOrder()
    const page = await openPhone(e2e, token, `/pages/order/details?id=${order.id}`)
    await expect.poll(() => shown(page).locator('.status-text').textContent()).toBe('已出发')
    await shown(page).getByRole('button', { name: '联系技师' }).click()
    const dialler = page.getByRole('dialog', { name: '拨打电话' })
    // 170 and eight more digits make an eleven-digit number.
    await expect.poll(() => dialler.locator('.number').textContent()).toMatch(/^170\d{8}$/)
    // Kept before the dialler closes, as it is what finds the row in the console.
    const number = (await dialler.locator('.number').textContent())!
    await dialler.getByRole('button', { name: '关闭' }).click()

    const console = await openConsole()
    const row = console.locator('#masked-numbers tbody tr', { hasText: number })
    await expect.poll(() => row.textContent()).toContain('可接通')
    expect(await row.textContent()).toContain(order.technician_name)

    await moveOrder(order.id, 'arrive', 'start', 'finish')
    // Refreshes the section in place. The row stays in the table after the service, and only its
    // text says that the number no longer connects.
    await console.locator('#masked-numbers').getByRole('button', { name: '刷新' }).click()
    await expect.poll(() => row.textContent()).toContain('不再接通（服务已结束）')
    await console.context().close()
    await pullDown(page)
    await expect.poll(() => shown(page).locator('.status-text').textContent()).toBe('订单待评论')
    expect(await shown(page).getByRole('button', { name: '联系技师' }).count()).toBe(0)
  })
})

describe.concurrent('the live trip page', () => {
  // The 26 characters are padded to 60 with no space among them, to strain the page's width.
  const LONG_AREA = '蜀山区天鹅湖路与潜山路交口万达广场写字楼B座二十八层'.padEnd(60, '东')

  it('opens without signing in, keeps to its page policy and its width, and ends with the service', async ({ expect }) => {
    const { token, order } = await departedOrder()
    await e2e.service.db.updateTable('orders').set({ address_area: LONG_AREA }).where('id', '=', order.id).execute()
    // The token is needed only to get the link; the page itself is opened in a context that was
    // never signed in.
    const { data } = await post<{ url: string }>(e2e.service.baseUrl, '/order/trip_share', { token, order_id: order.id })
    const context = await phoneContext(e2e.browser)
    const page = await context.newPage()
    const blocked: string[] = []
    // The browser reports content that the page policy blocks as console errors. Listening starts
    // before `goto`, so errors during loading count too.
    page.on('console', (message) => void (message.type() === 'error' && blocked.push(message.text())))
    // Keeps only the path and query of the link and opens them on the service under test, whatever
    // host the link names.
    await page.goto(`${e2e.service.baseUrl}${new URL(data.url).pathname}${new URL(data.url).search}`)
    expect(await page.locator('.trip-distance').textContent()).toMatch(/^技师距服务地址约[\d.]+公里，预计\d+分钟到达$|^技师即将到达服务地址$/)
    expect(await page.locator('main').textContent()).toContain(LONG_AREA)
    // `complete` is also true for an image that failed to load; only a width above zero proves
    // that the picture arrived.
    await expect.poll(() => page.locator('.trip-avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // Content wider than the window would make `scrollWidth` exceed `clientWidth`, so this fails
    // if the long area pushes the page sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true)
    // Contrast findings are left out; any other accessibility finding fails the test.
    const markup = (await violationsOf(page)).filter((violation) => violation.id !== 'color-contrast')
    expect(markup.map((violation) => violation.id)).toEqual([])
    expect(blocked).toEqual([])

    // The page follows the technician by itself: half the way behind them, it says less.
    const distanceNow = async () => Number(/约([\d.]+)公里/.exec((await page.locator('.trip-distance').textContent()) ?? '')?.[1] ?? 0)
    const before = await distanceNow()
    const trip = await e2e.service.db.selectFrom('order_trips').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow()
    // Half the distance divided by the speed gives hours, turned into milliseconds. With 4 km
    // shown at 30 km/h, 2 / 30 of an hour is 240,000 ms, so the trip is made to start four minutes
    // earlier.
    const halfMs = Math.round((before / 2 / trip.speed_kmh) * 3_600_000)
    await e2e.service.db.updateTable('order_trips').set({ started_at_ms: Number(trip.started_at_ms) - halfMs }).where('order_id', '=', order.id).execute()
    // The page is not reloaded, so the timeout leaves room for its own next update. The margin
    // asks for a real drop: from 4 km it must fall below 3.8, and about 2 is expected.
    await expect.poll(distanceNow, { timeout: 30_000 }).toBeLessThan(before - 0.2)

    await moveOrder(order.id, 'arrive', 'start', 'finish')
    await expect.poll(() => page.locator('.trip-status').textContent(), { timeout: 30_000 }).toBe('本次服务已结束，行程已不再显示')
    expect(await page.locator('table').count()).toBe(0)
    // A fresh load must say the same as the page that was left open, and no longer name the
    // technician.
    await page.reload()
    expect(await page.locator('h1').textContent()).toBe('本次服务已结束，行程已不再显示')
    expect(await page.locator('main').textContent()).not.toContain(order.technician_name)
    // A made-up token gets a message of its own, distinct from that of a trip that has ended.
    await page.goto(`${e2e.service.baseUrl}/index/trip?link_token=${'x'.repeat(43)}`)
    expect(await page.locator('h1').textContent()).toBe('行程链接无效')
    await context.close()
  })
})

describe.concurrent('the technician on the way', () => {
  const LINE = /^技师距您([\d.]+)公里，预计(\d+)分钟到达$/
  // Gives NaN when the line is missing or worded differently. Every numeric comparison with NaN
  // fails, so a missing line cannot pass as a short distance.
  const distanceShown = async (page: Page) => Number(LINE.exec((await shown(page).locator('.trip').textContent()) ?? '')?.[1] ?? NaN)

  it('shows how far away the technician is, moved on live by the stream, kept over a reload and gone at the arrival', async ({ expect }) => {
    const { token, order } = await departedOrder()
    const { db } = e2e.service
    // Replaced inside the `openPhone` callback below. The wait has to start there, because one
    // started after `openPhone` returns could miss the stream's response.
    let streamOpen: Promise<unknown> = Promise.resolve()
    // Once the stream is open the screen reads the order and its trip again, for what changed before.
    const readAgain = (phone: Page) => phone.waitForResponse((res) => res.url().includes('/push/stream')).then(() => phone.waitForResponse((res) => res.url().endsWith('/order/trip')))
    const page = await openPhone(e2e, token, `/pages/order/details?id=${order.id}`, {}, (phone) => (streamOpen = readAgain(phone)))
    await expect.poll(() => shown(page).locator('.status-text').textContent()).toBe('已出发')
    const trip = await db.selectFrom('order_trips').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow()
    // The whole way, worked out from the trip's stored ends with the service's own distance
    // function.
    const km = distanceKm({ longitude: trip.from_longitude, latitude: trip.from_latitude }, { longitude: trip.to_longitude, latitude: trip.to_latitude })
    await expect.poll(() => shown(page).locator('.trip').textContent()).toMatch(LINE)
    // Not exact, as the technician has been moving since the departure: at 30 km/h, 0.1 km passes
    // in 12 seconds.
    expect(Math.abs((await distanceShown(page)) - km)).toBeLessThanOrEqual(0.2)

    // The stream is the signed-in customer's; from now on the screen asks for nothing.
    await streamOpen
    const asked: string[] = []
    page.on('request', (request) => void (/\/order\/(trip|order_detail)$/.test(request.url()) && asked.push(request.url())))
    // Half the way behind the technician: the trip set off earlier by half its time.
    const halfMs = Math.round((km / 2 / trip.speed_kmh) * 3_600_000)
    await db.updateTable('order_trips').set({ started_at_ms: Number(trip.started_at_ms) - halfMs }).where('order_id', '=', order.id).execute()
    // For a trip of 3 km the middle is 1.5, and the checks accept 1.2 to 1.7. There is more room
    // below because the technician keeps moving while the test waits.
    await expect.poll(() => distanceShown(page), { timeout: 20_000 }).toBeLessThanOrEqual(km / 2 + 0.2)
    expect(await distanceShown(page)).toBeGreaterThanOrEqual(km / 2 - 0.3)
    // With no request for the order or the trip, the new distance can only have come through the
    // stream.
    expect(asked).toEqual([])
    // A position is no notification: no banner over the screen.
    expect(await page.locator('.push-banner').count()).toBe(0)

    // The service's own figure just before the reload, to compare with what the screen shows after
    // it.
    const stored = (await post<{ distance: number }>(e2e.service.baseUrl, '/order/trip', { token, order_id: order.id })).data
    // Set up before the reload, since the stream may open again before the checks below are done.
    const streamAgain = page.waitForResponse((res) => res.url().includes('/push/stream'))
    await page.reload()
    await expect.poll(() => shown(page).locator('.trip').textContent()).toMatch(LINE)
    expect(Math.abs((await distanceShown(page)) - stored.distance)).toBeLessThanOrEqual(0.1)

    // The arrival is not followed by a pull-down, so the stream must be open again before the move
    // for the screen to hear of it.
    await streamAgain
    await moveOrder(order.id, 'arrive')
    await expect.poll(() => shown(page).locator('.status-text').textContent(), { timeout: 10_000 }).toBe('已到达')
    expect(await shown(page).locator('.trip').count()).toBe(0)
  })
})
