// The life of an order in a real browser against the real service: paid from the order list,
// moved in the operations console to "服务完成" step by step and followed in the details by a
// pull-down refresh, reviewed, invoiced and issued; another order cancelled with its refund, and
// a cancelled order ordered again from its details.
import { describe, expect, it, type ExpectStatic } from 'vitest'
import type { Page } from 'playwright-core'
import type { NearestSlot, PlacedOrder } from '../src/core/contract'
import { NOTHING_OFFERED } from '../server/src/bookAgain'
import { goodsOfTechnician, offerGoods } from '../server/src/db/technicians'
import { hashPayPassword } from '../server/src/payPassword'
import { post } from '../server/test/helpers'
import { phoneContext } from './browser'
import { pullDown } from './gestures'
import { customer, openPhone, shown, toast, useE2e, visibleRoute } from './harness'

/**
 * Each test makes its own customer with `bookingCustomer`, books through the service's HTTP API
 * and then works the app in the page that `openPhone` returns. Staff actions go through a separate
 * desktop page from `openConsole`. The tests run concurrently against one service and so share its
 * database and console tables: a different technician per customer and the order number `sn` as
 * row filter keep them apart. Text that depends on an answer is read with `expect.poll`, and a
 * plain `expect` then reads what is on the screen by that time.
 */
const e2e = useE2e()
const PASSWORD = '135790'
/**
 * Shared by the concurrent tests; it gives each customer both a mobile number and a technician.
 */
let customers = 0

/** A customer with a wallet password, a funded wallet and an address, and a way to book a technician of its own (the tests run side by side). */
async function bookingCustomer() {
  const { service } = e2e
  // Read and raised in one step with no `await` between, so two tests never get the same `n`. The
  // first gets 0, hence mobile 13700000001 and the technician with the lowest id; the second gets
  // 1, hence 13700000002 and the next technician.
  const n = customers++
  const mobile = `137${String(n + 1).padStart(8, '0')}`
  const { id, token } = await customer(service)
  // The mobile has to be stored before the credit below, which names the wallet's owner by it. The
  // hash is made with the running service's own `pinKey`, so that `PASSWORD` is accepted both by
  // `set_order` and on the payment card.
  await service.db.updateTable('accounts').set({ mobile, pay_password_hash: await hashPayPassword(PASSWORD, service.app.ctx.pinKey) }).where('id', '=', id).execute()
  expect(await post(service.baseUrl, '/dev/wallet/credit', { mobile, amount: '2000' }, 'json')).toMatchObject({ code: 200 })
  // Sorting by id makes the offset stable from call to call. There must be at least as many
  // technicians as customers made here, otherwise this throws.
  const technician = await service.db.selectFrom('technicians').select(['id', 'longitude', 'latitude']).orderBy('id').offset(n).limit(1).executeTakeFirstOrThrow()
  const [project] = await goodsOfTechnician(service.db, technician.id)
  // Adds the customer's token to each request. The body is JSON unless the call asks for a form,
  // as the address list and `set_order` do.
  const call = <T>(path: string, params: Record<string, unknown>, encoding: 'form' | 'json' = 'json') => post<T>(service.baseUrl, path, { token, ...params }, encoding)
  await call('/address/add', { name: '王芳', phone: '13812345678', area: '天鹅湖万达广场', longitude: technician.longitude + 0.01, latitude: technician.latitude + 0.01, address: '3栋1201' })
  const [address] = (await call<Array<{ id: number }>>('/address/address_list', {}, 'form')).data
  /** Books the nearest free slot, unpaid by WeChat (1) or paid from the balance (3). */
  const book = async (isPay: 1 | 3) => {
    // Asked anew for each booking, so the slot is one that is free at that moment.
    const slot = (await call<NearestSlot>('/technician/subscribe_time', { tid: technician.id })).data
    // The price goes out as '0'; the tests compare the screens with the price in the service's
    // reply instead.
    const line = { id: project!.id, name: project!.title, number: 1, images: project!.images, price: '0', jishi: '', jid: technician.id }
    const placed = await call<PlacedOrder>(
      '/order/set_order',
      { tid: technician.id, style: 1, address_id: address!.id, coupon_id: 0, is_pay: isPay, list: JSON.stringify([line]), password: isPay === 3 ? PASSWORD : '', note: '', subscribe_stime: `${slot.day} ${slot.date}` },
      'form',
    )
    expect(placed.code).toBe(200)
    // Built exactly like `subscribe_stime` above, so a test can compare the time on the screen
    // with it as plain text.
    return { ...placed.data, slot: `${slot.day} ${slot.date}` }
  }
  return { token, book }
}

async function openConsole(): Promise<Page> {
  const page = await (await phoneContext(e2e.browser, { viewport: { width: 1200, height: 900 }, isMobile: false, hasTouch: false })).newPage()
  await page.goto(`${e2e.service.baseUrl}/dev/console`)
  return page
}

/** Clicks a move of the order in the console and waits for its answer. */
async function consoleMove(console: Page, sn: string, label: string, expect: ExpectStatic) {
  const row = console.locator('#orders tbody tr', { hasText: sn })
  // `exact` matters because a role's name otherwise matches as a substring.
  await row.getByRole('button', { name: label, exact: true }).click()
  // One result line serves all the orders, and it still holds the previous move's text until the
  // new answer arrives. As consecutive moves have different labels, '已派单' cannot pass for '已接单'.
  await expect.poll(() => console.locator('#orders .result').textContent()).toBe(`已${label}`)
}

const statusText = (page: Page) => shown(page).locator('.status-text').textContent()
/**
 * Does not wait and gives an empty list when nothing matches, so call it after a poll has shown
 * that the screen is up to date.
 */
const reachedSteps = (page: Page) => shown(page).locator('.step.reached .step-caption').allTextContents()

describe.concurrent('orders', () => {
  it("shows the booked time on the service's clock on a phone set to another time zone", async ({ expect }) => {
    const { token, book } = await bookingCustomer()
    const { sn, slot } = await book(3)
    const page = await openPhone(e2e, token, '/pages/order/index', { timezoneId: 'America/New_York' })
    // The offset counts minutes behind UTC: 240 in New York's summer and 300 in its winter.
    // Without this check the test could pass on a browser that ignored the time zone setting.
    expect(await page.evaluate(() => new Date().getTimezoneOffset())).toBeGreaterThanOrEqual(240)
    await shown(page).locator('.order-card', { hasText: sn }).click()
    await page.waitForURL(/#\/pages\/order\/details\?id=\d+$/)
    await expect.poll(() => shown(page).locator('.service-time').textContent()).toBe(slot)
  })

  it('pays an order from the list, follows it to "服务完成" in the details, reviews it and gets its invoice issued', async ({ expect }) => {
    const { token, book } = await bookingCustomer()
    // Booked with 1, so the order is still unpaid and the list offers to pay it.
    const { sn, price } = await book(1)
    const page = await openPhone(e2e, token, '/pages/order/index')
    // A locator is looked up again at each use, so `card` follows the list as its status changes
    // from '待付款' to '待接单'.
    const card = shown(page).locator('.order-card', { hasText: sn })
    await expect.poll(() => card.locator('.status-text').textContent()).toBe('待付款')

    await card.getByText('去付款').click()
    expect(await shown(page).locator('.pay-card .pay-price').textContent()).toBe(`￥${price}`)
    await shown(page).locator('.pay-balance').click()
    await shown(page).locator('.pay-go').click()
    await shown(page).locator('.pawd-card input.digit-field').fill(PASSWORD)
    await expect.poll(() => toast(page, '支付成功').count()).toBe(1)
    await expect.poll(() => card.locator('.status-text').textContent()).toBe('待接单')
    // `textContent` fails if several elements match, so this also proves that cancelling is the
    // one action left on the card.
    expect(await card.locator('.action').textContent()).toBe('取消订单')

    await card.click()
    await page.waitForURL(/#\/pages\/order\/details\?id=\d+$/)
    await expect.poll(() => statusText(page)).toBe('待接单')
    expect(await shown(page).locator('.tracker').count()).toBe(0)
    expect(await shown(page).locator('.pay-method').textContent()).toBe('支付方式余额支付')

    const console = await openConsole()
    // Each entry holds the button in the console, the status text it leads to and the steps then
    // marked as reached. The order is fixed, since each move starts from the state the one before
    // it left. '派单' changes the status text but marks no step.
    const steps: Array<[string, string, string[]]> = [
      ['派单', '订单待接单', []],
      ['接单', '订单已接单', ['已接单']],
      ['出发', '已出发', ['已接单', '已出发']],
      ['到达', '已到达', ['已接单', '已出发', '已到达']],
      ['开始服务', '订单服务中', ['已接单', '已出发', '已到达', '开始服务']],
      ['服务完成', '订单待评论', ['已接单', '已出发', '已到达', '开始服务', '服务完成']],
    ]
    for (const [move, text, reached] of steps) {
      await consoleMove(console, sn, move, expect)
      // Comes after `consoleMove` has seen the answer, so the refresh reads the order as already
      // moved.
      await pullDown(page)
      await expect.poll(() => statusText(page)).toBe(text)
      expect(await reachedSteps(page)).toEqual(reached)
    }
    const history = await shown(page).locator('.history .row span:first-child').allTextContents()
    // Two times from ordering and paying plus five from the moves make seven rows; '派单' is the
    // sixth move and adds none.
    expect(history).toEqual(['下单时间', '支付时间', '接单时间', '出发时间', '到达时间', '服务开始时间', '服务结束时间'])

    await shown(page).getByText('去评价').click()
    await page.waitForURL(/#\/pages\/order\/comment\?/)
    await expect.poll(() => shown(page).locator('.chip').count()).toBeGreaterThan(0)
    // No star is lit at first: text alone is not a one-star review.
    await shown(page).locator('.content').fill('手法专业，准时到达')
    await shown(page).getByText('发布').click()
    await expect.poll(() => toast(page, '请选择评分').count()).toBe(1)
    expect(await visibleRoute(page)).toBe('/pages/order/comment')
    // `nth` counts from zero, so this lights the fourth star.
    await shown(page).locator('.star').nth(3).click()
    await shown(page).locator('.chip').first().click()
    await shown(page).getByText('发布').click()
    await page.waitForURL(/#\/pages\/order\/details\?/)
    await expect.poll(() => statusText(page)).toBe('订单已评论')
    expect(await shown(page).locator('.footer').count()).toBe(0)

    await shown(page).getByText('发票开具').click()
    await page.waitForURL(/#\/pages\/order\/fapiao_add\?/)
    // The number and amount are the service's, read once the screen has asked for the order.
    await expect.poll(() => shown(page).locator('.amount').textContent()).toBe(`¥${price}`)
    await shown(page).locator('input[name="user_name"]').fill('王芳')
    await shown(page).getByText('确定开票').click()
    await page.waitForURL(/#\/pages\/order\/details\?/)
    // The exact list also shows that '发票开具' is gone: an order with an invoice requested offers
    // only the way to its invoices.
    await expect.poll(() => shown(page).locator('.invoice .row').allTextContents()).toEqual(['发票列表'])
    await shown(page).getByText('发票列表').click()
    await page.waitForURL(/#\/pages\/order\/fapiao\?/)
    const invoice = shown(page).locator('.invoice', { hasText: sn })
    await expect.poll(() => invoice.locator('.stamp').getAttribute('src')).toBe('/static/order/kaipiazho.png')

    // The console was opened before the invoice was requested, so it is loaded again to list it.
    await console.reload()
    await console.locator('#invoices tbody tr', { hasText: sn }).getByRole('button', { name: '开票' }).click()
    await expect.poll(() => console.locator('#invoices .result').textContent()).toBe('已开票')
    await pullDown(page)
    await expect.poll(() => invoice.locator('.stamp').getAttribute('src')).toBe('/static/order/yikaipiao.png')
  })

  it('cancels a paid order after reading the refund in the notice', async ({ expect }) => {
    const { token, book } = await bookingCustomer()
    const { sn, price } = await book(3)
    const page = await openPhone(e2e, token, '/pages/order/index')
    const card = shown(page).locator('.order-card', { hasText: sn })
    await expect.poll(() => card.locator('.status-text').textContent()).toBe('待接单')
    await card.getByText('取消订单').click()
    const panel = shown(page).locator('.cancel-card')
    // The amount comes from the booking's reply, so the notice must promise the full price paid.
    await expect.poll(() => panel.locator('.cancel-msg').textContent()).toContain(`全额退款￥${price}，退回钱包余额`)
    expect(await panel.locator('.cancel-amount').textContent()).toBe(`￥：${price}`)
    await panel.getByText('确定取消').click()
    await expect.poll(() => toast(page, `订单已取消，退款￥${price}`).count()).toBe(1)
    await expect.poll(() => card.locator('.status-text').textContent()).toBe('已取消')
    expect(await card.locator('.action').count()).toBe(0)
  })

  it('orders a cancelled order again from its details: same technician, project and address; nothing offered, it stays', async ({ expect }) => {
    const { token, book } = await bookingCustomer()
    const { sn } = await book(3)
    const { db, baseUrl } = e2e.service
    const order = await db.selectFrom('orders').select(['id', 'technician_id']).where('sn', '=', sn).executeTakeFirstOrThrow()
    const [line] = await db.selectFrom('order_lines').select(['goods_id', 'title']).where('order_id', '=', order.id).execute()
    // Cancelled through the API before the page opens, so the details show '已取消' from the start.
    expect((await post(baseUrl, '/order/order_cancel', { token, order_id: order.id }, 'json')).code).toBe(200)

    const page = await openPhone(e2e, token, `/pages/order/details?id=${order.id}`)
    await expect.poll(() => statusText(page)).toBe('已取消')
    await shown(page).getByRole('button', { name: '再来一单' }).click()
    await page.waitForURL(new RegExp(`#/pages/comfirm_order/index\\?.*tid=${order.technician_id}`))
    await expect.poll(() => shown(page).locator('.address-name').textContent()).toBe('王芳')
    expect(await shown(page).locator('.line-name').allTextContents()).toEqual([line!.title])
    expect(await shown(page).locator('.count').allTextContents()).toEqual(['1'])
    // The nearest free slot is filled in as for any booking.
    await expect.poll(() => shown(page).locator('.time-text').textContent()).toMatch(/^(今天|明天|\d\d-\d\d 周.) \d\d:\d\d$/)

    // Goes back to the same details, so the same button can be pressed again once the project is
    // no longer offered.
    await shown(page).getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/pages\/order\/details\?/)
    // The order has a single line, so removing this one project from this technician leaves
    // nothing to order again. Other tests book other technicians and are not affected.
    await db.deleteFrom('technician_goods').where('technician_id', '=', order.technician_id).where('goods_id', '=', line!.goods_id).execute()
    try {
      await shown(page).getByRole('button', { name: '再来一单' }).click()
      await expect.poll(() => toast(page, NOTHING_OFFERED).count()).toBe(1)
      // Checked after the toast, when the app has already decided not to move on to the booking
      // page.
      expect(new URL(page.url()).hash).toMatch(/^#\/pages\/order\/details\?/)
    } finally {
      // Runs even if a check above fails, because the database is shared and the technician must
      // offer the project again.
      await offerGoods(db, order.technician_id, [line!.goods_id])
    }
  })
})
