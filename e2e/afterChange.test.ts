// Screens show what is true now when the customer comes back to them, and say how a payment
// ended: in a real browser against the real service.
import { describe, expect, it, type ExpectStatic } from 'vitest'
import type { Page } from 'playwright-core'
import type { NearestSlot, PlacedOrder } from '../src/core/contract'
import { allCities } from '../server/src/db/cities'
import { addGoods } from '../server/src/db/goods'
import { projectMinutes } from '../server/src/domain/availability'
import { goodsOfTechnician } from '../server/src/db/technicians'
import { post } from '../server/test/helpers'
import { choosePicked } from './picker'
import { customer, openPhone, shown, toast, useE2e, visibleRoute } from './harness'

/**
 * Each test prepares its records through the service's addresses or straight in its database,
 * opens a phone on one screen, and then moves by taps as a customer would. What a screen shows on
 * return is polled, because the fresh reply lands some time after the address changes. The tests
 * run side by side on one service, so they make customers of their own, and orders go to different
 * technicians.
 */
const e2e = useE2e()
/**
 * Browser context options: a fixed position, with the permission granted so that the app can read
 * it.
 */
const HEFEI = { geolocation: { longitude: 117.297041, latitude: 31.804355 }, permissions: ['geolocation'] }

/**
 * Serves as the offset into the technicians by id: the first order takes offset 0, the second 1.
 * It is raised before the call first waits, so two tests cannot draw the same number.
 */
let orders = 0

/** An unpaid WeChat order of the customer, at the nearest free slot of a technician of its own (the tests run side by side). */
async function unpaidOrder(token: string): Promise<PlacedOrder> {
  const { db, baseUrl } = e2e.service
  const technician = await db.selectFrom('technicians').select(['id', 'longitude', 'latitude']).orderBy('id').offset(orders++).limit(1).executeTakeFirstOrThrow()
  const [project] = await goodsOfTechnician(db, technician.id)
  const call = <T>(path: string, params: Record<string, unknown>, encoding: 'form' | 'json' = 'json') => post<T>(baseUrl, path, { token, ...params }, encoding)
  // The address lies 0.01° from the technician each way, about a kilometre, wherever that
  // technician is.
  await call('/address/add', { name: '王芳', phone: '13812345678', area: '天鹅湖万达广场', longitude: technician.longitude + 0.01, latitude: technician.latitude + 0.01, address: '3栋1201' })
  const [address] = (await call<Array<{ id: number }>>('/address/address_list', {}, 'form')).data
  // The slot is asked for with the length of the very project that is ordered, so the visit fits
  // into it.
  const slot = (await call<NearestSlot>('/technician/subscribe_time', { tid: technician.id, minutes: projectMinutes(project!.times) })).data
  const line = { id: project!.id, name: project!.title, number: 1, images: project!.images, price: '0', jishi: '', jid: technician.id }
  const placed = await call<PlacedOrder>(
    '/order/set_order',
    { tid: technician.id, style: 1, address_id: address!.id, coupon_id: 0, is_pay: 1, list: JSON.stringify([line]), password: '', note: '', subscribe_stime: `${slot.day} ${slot.date}` },
    'form',
  )
  // A refused order stops the test here, with its code, and not later on a screen that lacks the
  // order.
  expect(placed.code).toBe(200)
  return placed.data
}

/** "去付款" on the payment page, once it takes taps again (it ignores them for 2 s after one). */
async function openPaymentSheet(page: Page, expect: ExpectStatic) {
  const button = shown(page).getByRole('button', { name: '去付款' })
  // Five seconds leave room for the 2 s pause when the sheet is opened again right after an
  // attempt.
  await expect.poll(() => button.getAttribute('aria-disabled'), { timeout: 5000 }).toBe('false')
  await button.tap()
  const sheet = page.getByRole('dialog', { name: '模拟微信支付' })
  // The amount has to be drawn before the sheet is handed over, so callers tap its buttons on a
  // loaded sheet.
  await expect.poll(() => sheet.locator('.amount').textContent()).toMatch(/^¥/)
  return sheet
}

/**
 * Reads once, as soon as the element exists; where the text is still to change, the caller polls.
 */
const text = (page: Page, selector: string) => shown(page).locator(selector).textContent().then((t) => t?.trim())
const title = (page: Page) => text(page, '.title-bar .title')
const back = (page: Page) => shown(page).getByRole('button', { name: '返回' }).tap()

// Concurrent tests take expect from their own context, so that a failure is counted against the
// right test.
describe.concurrent('after a change', () => {
  it('pays from the order list: a cancel and a failure are told and stay, the success closes the sheet', async ({ expect }) => {
    const { token } = await customer(e2e.service)
    const { sn } = await unpaidOrder(token)
    const page = await openPhone(e2e, token, '/pages/order/index')
    // Found by the order's number at each use, so after the payment it points to the card of the
    // redrawn list.
    const card = shown(page).locator('.order-card', { hasText: sn })
    await card.getByText('去付款').tap()
    await shown(page).locator('.pay-go').tap()
    await page.waitForURL(/#\/pages\/pay\/pay\?/)

    // Both endings run on the same unpaid order, which must remain payable: the loop opens the
    // sheet twice and the success below a third time.
    for (const [button, message] of [
      ['取消', '已取消支付'],
      ['支付失败', '支付失败，请重试'],
    ]) {
      const sheet = await openPaymentSheet(page, expect)
      await sheet.getByRole('button', { name: button }).tap()
      await toast(page, message).waitFor()
      expect(await visibleRoute(page)).toBe('/pages/pay/pay')
      expect(await text(page, '.waiting')).toBe('等待付款')
    }

    const sheet = await openPaymentSheet(page, expect)
    await sheet.getByRole('button', { name: '确认支付' }).tap()
    await toast(page, '支付成功').waitFor()
    expect(await text(page, '.waiting')).toBe('支付成功')
    await page.waitForURL(/#\/pages\/order\/index$/)
    await expect.poll(() => card.locator('.status-text').textContent()).toBe('待接单')
    // The payment card was left open on the list when the customer went to pay, so it has to close
    // on return.
    await expect.poll(() => shown(page).locator('.pay-card').count()).toBe(0)
  })

  it('names the bound Alipay account in the settings on return from the binding', async ({ expect }) => {
    const { token } = await customer(e2e.service)
    const page = await openPhone(e2e, token, '/pages/mine/set')
    const row = shown(page).locator('.alipay .list-value')
    // Seeing the unbound text first proves that the later value came with the binding.
    await expect.poll(() => row.textContent()).toBe('绑定支付宝账号')
    await shown(page).locator('.alipay').tap()
    await page.waitForURL(/#\/pages\/mine\/bindAccout\?flag=2$/)
    await shown(page).getByPlaceholder('请输入支付宝账号').fill('lina@example.com')
    await shown(page).getByRole('button', { name: '提交' }).tap()
    await page.waitForURL(/#\/pages\/mine\/set$/)
    // The settings screen was not reloaded by the test; the account has to appear through the
    // return alone.
    await expect.poll(() => row.textContent()).toBe('lina@example.com')
  })

  it('titles the address editor by what it does', async ({ expect }) => {
    const { token } = await customer(e2e.service)
    await post(e2e.service.baseUrl, '/address/add', { token, name: '王芳', phone: '13812345678', area: '天鹅湖万达广场', longitude: 117.2, latitude: 31.8, address: '3栋1201' }, 'json')
    const page = await openPhone(e2e, token, '/pages/mine/addr/index')
    await shown(page).locator('.addr-edit').tap()
    await page.waitForURL(/#\/pages\/mine\/addr\/create\?id=\d+$/)
    // The filled name shows that the saved address has loaded, so the title is read in its final
    // state.
    await expect.poll(() => shown(page).locator('input[name="name"]').inputValue()).toBe('王芳')
    expect(await title(page)).toBe('修改地址')
    await back(page)
    await shown(page).locator('.add-button').tap()
    // The pattern ends right after the path: an id left over from the edit would not match.
    await page.waitForURL(/#\/pages\/mine\/addr\/create$/)
    expect(await title(page)).toBe('新增地址')
  })

  it('keeps the follow button on the service\'s state when the customer leaves and returns at once', async ({ expect }) => {
    const { token } = await customer(e2e.service)
    const technician = await e2e.service.db.selectFrom('technicians').select('id').orderBy('id').executeTakeFirstOrThrow()
    const page = await openPhone(e2e, token, `/pages/jishi/details?id=${technician.id}&type=2`)
    const follow = shown(page).locator('.follow')
    // A new customer follows nobody, which gives the test its known start.
    await expect.poll(() => follow.textContent()).toBe('关注')
    await follow.tap()
    await toast(page, '操作成功').waitFor()
    // Off to the certificate and back before the delayed refresh runs; the tap lands beside the toast.
    await shown(page).locator('.guarantee').tap({ position: { x: 12, y: 12 } })
    await page.waitForURL(/#\/pages\/jishi\/renzheng\?/)
    await back(page)
    await page.waitForURL(/#\/pages\/jishi\/details\?/)
    // The return must show the followed state even though the visit was cut short right after the
    // tap.
    await expect.poll(() => follow.textContent()).toBe('已关注')
  })

  it('shows recommendations on the member home once they are turned on in the settings', async ({ expect }) => {
    const { id, token } = await customer(e2e.service)
    // Set before the phone opens, so the member home and the switch both start with
    // recommendations off.
    await e2e.service.db.updateTable('accounts').set({ is_recom: 2 }).where('id', '=', id).execute()
    const page = await openPhone(e2e, token, '/pages/index/index', HEFEI)
    await expect.poll(() => shown(page).locator('.card').count()).toBeGreaterThan(0)
    await page.locator('.tab-bar:visible').getByText('我的', { exact: true }).tap()
    await page.waitForURL(/#\/pages\/mine\/mine$/)
    // The balance marks that the member home has its data; only then does a count of zero
    // recommendations mean anything.
    await expect.poll(() => shown(page).locator('.balance').textContent()).toMatch(/^账号余额¥\d/)
    expect(await shown(page).locator('.recommendations').count()).toBe(0)

    await shown(page).getByText('设置', { exact: true }).tap()
    await page.waitForURL(/#\/pages\/mine\/set$/)
    const recommendations = shown(page).getByRole('switch')
    await expect.poll(() => recommendations.getAttribute('aria-checked')).toBe('false')
    await recommendations.tap()
    await toast(page, '设置成功').waitFor()
    await back(page)
    await page.waitForURL(/#\/pages\/mine\/mine$/)
    await expect.poll(() => shown(page).locator('.recommendations .technician-card').count()).toBeGreaterThan(0)
  })

  it('lists the projects of the city chosen on the technicians tab when the home tab shows again', async ({ expect }) => {
    const { token } = await customer(e2e.service)
    const nanjing = (await allCities(e2e.service.db)).find((city) => city.name === '南京')!
    // Borrows the pictures of an existing project, so the new one has valid ones to draw.
    const { images } = await e2e.service.db.selectFrom('goods').select('images').executeTakeFirstOrThrow()
    // The project exists in Nanjing alone, so its title tells which city's list is shown; 19900
    // cents are ¥199.
    await addGoods(e2e.service.db, [{ city_id: nanjing.id, title: '金陵古法推拿', images, price_cents: 19900, times: '60分钟' }])
    const page = await openPhone(e2e, token, '/pages/index/index', HEFEI)
    const shownTitles = () => shown(page).locator('.card-title').allTextContents()
    // Waits for a filled list, since an empty one would pass the next check without proving
    // anything.
    await expect.poll(async () => (await shownTitles()).length).toBeGreaterThan(0)
    expect(await shownTitles()).not.toContain('金陵古法推拿')

    await page.locator('.tab-bar:visible').getByText('技师', { exact: true }).tap()
    await page.waitForURL(/#\/pages\/jishi\/index$/)
    await choosePicked(page, shown(page).locator('.city'), '南京')
    await expect.poll(() => text(page, '.city')).toBe('南京')
    await page.locator('.tab-bar:visible').getByText('首页', { exact: true }).tap()
    await page.waitForURL(/#\/pages\/index\/index$/)
    // The function itself is polled, so the titles are read again until the list of the new city
    // is drawn.
    await expect.poll(shownTitles).toContain('金陵古法推拿')
  })

  it('goes back with the service\'s message from the notification of an order the customer cannot see', async ({ expect }) => {
    const other = await customer(e2e.service)
    const { token } = await customer(e2e.service)
    const { sn } = await unpaidOrder(other.token)
    // The notification carries the order's row id, while placing an order gives back its number,
    // hence the lookup.
    const order = await e2e.service.db.selectFrom('orders').select('id').where('sn', '=', sn).executeTakeFirstOrThrow()
    const page = await openPhone(e2e, token)
    await page.waitForURL(/#\/pages\/index\/index$/)
    // The changed query makes this a full page load, so the app starts anew with the notification,
    // as it would from a tap on it.
    await page.goto(`${e2e.service.baseUrl}/?push=${encodeURIComponent(JSON.stringify({ type: 1, id: order.id }))}`)
    await toast(page, '订单不存在').waitFor()
    await page.waitForURL(/#\/pages\/index\/index$/)
    // The address alone could change before the screen does, so the visible screen is checked too.
    expect(await visibleRoute(page)).toBe('/pages/index/index')
  })
})
