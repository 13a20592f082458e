// The booking road in a real browser against the real service: from "选择技师" to an order paid
// through the payment mini program's simulator, with an address added through the place
// chooser and chosen in the address book; and a balance order whose wallet password is set on
// the way, above the confirmation, with the code from the text-message outbox.
import { describe, expect, it, type ExpectStatic } from 'vitest'
import type { Page } from 'playwright-core'
import { allCities } from '../server/src/db/cities'
import { goodsOfCity } from '../server/src/db/goods'
import { ledgerSum } from '../server/src/db/walletEntries'
import { OUT_OF_RANGE } from '../server/src/domain/serviceRange'
import { post } from '../server/test/helpers'
import { openPhone, shown, toast, useE2e } from './harness'
import { choosePicked } from './picker'
import { markGiftClaimed } from '../server/src/db/accounts'

/**
 * Shared by the tests below. `e2e.service` is read only inside tests and helpers, not while the
 * module loads.
 */
const e2e = useE2e()
/**
 * Given to the browser as the phone's position. The second test's far address lies about eight
 * degrees of latitude north of it.
 */
const HEFEI_POSITION = { longitude: 117.297041, latitude: 31.804355 }
/**
 * Accepts "今天 14:30" or "05-12 周三 09:00". The anchors reject an empty text or a day without a
 * time.
 */
const DAY_AND_TIME = /^(今天|明天|\d\d-\d\d 周.) \d\d:\d\d$/

let mobiles = 0
/** A customer with a mobile; `gift` claims the new-customer coupon as the home tab's popup would. */
async function bookingCustomer({ gift = false, balance = '' } = {}) {
  const { service } = e2e
  // Eleven digits: 136, the last six digits of the clock and a two-digit counter. With a clock
  // ending in 123456, the first customer gets 13612345601. The counter rises before the first
  // await, so customers created in the same millisecond still differ; it keeps the length up to
  // 99.
  const mobile = `136${String(Date.now()).slice(-6)}${String(++mobiles).padStart(2, '0')}`
  const { id, token } = await service.createCustomer({ mobile })
  // Settled before the phone opens, so the home tab starts with the gift already dealt with,
  // whether or not the test wants the coupon.
  if (gift) expect(await post(service.baseUrl, '/user/user_receive', { token }, 'form')).toMatchObject({ code: 200 })
  else await markGiftClaimed(service.db, id)
  // The amount is a string in yuan: '2000' is 200000 cents in the account. The empty default
  // credits nothing.
  if (balance) expect(await post(service.baseUrl, '/dev/wallet/credit', { mobile, amount: balance }, 'json')).toMatchObject({ code: 200 })
  const page = await openPhone(e2e, token, '/pages/index/index', { geolocation: HEFEI_POSITION, permissions: ['geolocation'] })
  return { id, token, mobile, page }
}

/** Home → "选择技师" on a project of at least 99 yuan → "预约" on the technician card `card` (each test its own, as they run side by side): the confirmation. */
async function bookFromHome(page: Page, card: number, expect: ExpectStatic) {
  const hefei = (await allCities(e2e.service.db)).find((city) => city.name === '合肥')!
  // Prices are in cents, so 9900 is 99 yuan; a 30 yuan coupon still leaves something to pay.
  const project = (await goodsOfCity(e2e.service.db, hefei.id, false)).find((goods) => goods.price_cents >= 9900)!
  await shown(page).locator('.card', { hasText: project.title }).getByText('选择技师').click()
  await page.waitForURL(/#\/pages\/index\/jishi\?/)
  // `card` counts from 0. The tests take 0, 2 and 1, so bookings made at the same time do not
  // compete for one technician's slot.
  await shown(page).locator('.technician-card .book').nth(card).click()
  await page.waitForURL(/#\/pages\/comfirm_order\/index\?/)
  // The time arrives after the screen does; polling here means callers start from a confirmation
  // that already has its slot.
  await expect.poll(() => shown(page).locator('.time-text').textContent().then((t) => t?.trim())).toMatch(DAY_AND_TIME)
  return project
}

/** From the confirmation: the address book, a new address through the place chooser, and back with it chosen. */
async function addAndChooseAddress(page: Page, expect: ExpectStatic) {
  await shown(page).locator('.address-row').click()
  await page.waitForURL(/#\/pages\/mine\/addr\/index\?pag=1$/)
  // Needs a customer without any address: the empty notice must appear, and later steps count on a
  // single row in the list.
  await shown(page).getByText('暂无数据').waitFor()
  await shown(page).locator('.add-button').click()
  await page.waitForURL(/#\/pages\/mine\/addr\/create$/)
  await shown(page).locator('input[name="name"]').fill('王芳')
  await shown(page).locator('input[name="phone"]').fill('13812345678')
  await shown(page).locator('.place-row').click()
  const chooser = page.getByRole('dialog', { name: '模拟地图选点' })
  await chooser.locator('.search').fill('天鹅湖')
  // Waits until the search has narrowed to exactly one place, because the click that follows must
  // match a single element.
  await expect.poll(() => chooser.locator('.place-name').allTextContents()).toEqual(['天鹅湖万达广场'])
  await chooser.locator('.place').click()
  await expect.poll(() => shown(page).locator('.place').textContent()).toBe('天鹅湖万达广场')
  await shown(page).locator('input[name="detail"]').fill('3栋1201')
  await shown(page).getByRole('button', { name: '添加' }).click()
  await toast(page, '添加成功').waitFor()
  // Three seconds later the editor goes back to the list, which shows the new address.
  await page.waitForURL(/#\/pages\/mine\/addr\/index\?pag=1$/, { timeout: 6000 })
  const row = shown(page).locator('.addr-row')
  await expect.poll(() => row.textContent()).toContain('天鹅湖万达广场3栋1201')
  await row.click()
  await page.waitForURL(/#\/pages\/comfirm_order\/index\?/)
  await expect.poll(() => shown(page).locator('.address-where').textContent()).toBe('天鹅湖万达广场3栋1201')
}

/**
 * Reads the text once, trimmed, from the screen on top. Where a value may still change, callers
 * wrap it in a poll.
 */
const text = (page: Page, selector: string) => shown(page).locator(selector).textContent().then((t) => t?.trim())

// The tests run together on one service, so each has its own customer and technician card, and
// hands its own `expect` to the booking helpers so that assertions count for the right test.
describe.concurrent('checkout', () => {
  it('books from "选择技师" to an order paid through the payment mini program, landing on the order list', async ({ expect }) => {
    const { page } = await bookingCustomer({ gift: true })
    const project = await bookFromHome(page, 0, expect)
    await expect.poll(() => text(page, '.coupon-text')).toBe('1张可用')
    await addAndChooseAddress(page, expect)
    // The taxi fare is checked only for its form, such as ¥12 or ¥12.5. Switching to the bus gives
    // a fixed ¥4, which makes the exact total below predictable.
    await expect.poll(() => text(page, '.car-text')).toMatch(/^出租出行\(¥\d+(\.\d{1,2})?\)$/)
    await choosePicked(page, shown(page).locator('.car-row'), '公交')
    await expect.poll(() => text(page, '.car-text')).toBe('公交出行(¥4)')

    await shown(page).locator('.coupon-row .row-value').click()
    await page.waitForURL(/#\/pages\/mine\/coupon\/index\?total=.*&pag=1$/)
    await shown(page).locator('.coupon').click()
    await page.waitForURL(/#\/pages\/comfirm_order\/index\?/)
    await expect.poll(() => text(page, '.coupon-text')).toBe('-¥30')
    // Price less the 30 yuan coupon plus the 4 yuan fare: 9900 - 3000 + 400 = 7300 cents, shown as
    // "73". String conversion drops trailing zeros, so 7350 gives "73.5".
    const amount = String((project.price_cents - 3000 + 400) / 100)
    expect(await text(page, '.footer-amount')).toBe(`¥${amount}`)
    await shown(page).locator('.remark textarea').fill('请带按摩油')

    await shown(page).getByRole('button', { name: '立即支付' }).click()
    // The dot of an amount such as 73.5 is escaped, or it would match any character.
    await page.waitForURL(new RegExp(`#/pages/pay/pay\\?sn=\\d+&money=${amount.replace('.', '\\.')}&type=2$`))
    // The route and its query sit behind the "#", so the URL's own search part does not hold `sn`;
    // it is cut out of the hash.
    const sn = new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('sn')!
    expect(await text(page, '.status')).toBe('未付款')
    await shown(page).getByRole('button', { name: '去付款' }).click()
    const sheet = page.getByRole('dialog', { name: '模拟微信支付' })
    await expect.poll(() => sheet.locator('.amount').textContent()).toBe(`¥${amount}`)
    expect(await sheet.locator('.sn').textContent()).toBe(sn)
    expect(await sheet.locator('.kind').textContent()).toBe('项目订单')
    expect(await sheet.locator('.path').textContent()).toBe(`/pages/index/index?sn=${sn}&type=2`)
    await sheet.getByRole('button', { name: '确认支付' }).click()

    // Back in the app the page asks at once, shows the success and switches to the order list.
    await toast(page, '支付成功').waitFor()
    expect(await text(page, '.status')).toBe('支付成功')
    await page.waitForURL(/#\/pages\/order\/index$/)
    const row = await e2e.service.db.selectFrom('orders').selectAll().where('sn', '=', sn).executeTakeFirstOrThrow()
    expect([row.status, row.is_pay, row.style, Number(row.amount_cents), row.note]).toEqual([2, 1, 2, project.price_cents - 3000 + 400, '请带按摩油'])
  })

  it('says an address beyond the range is so as soon as it is chosen, and the order is refused all the same', async ({ expect }) => {
    const { id, token, page } = await bookingCustomer()
    const far = { name: '王芳', phone: '13812345678', area: '北京市东城区', address: '1号', longitude: 116.407526, latitude: 39.90403 }
    // Added straight through the service, so the test can choose a position the place chooser's
    // search need not offer.
    expect(await post(e2e.service.baseUrl, '/address/add', { token, ...far }, 'json')).toMatchObject({ code: 200 })
    await bookFromHome(page, 2, expect)
    // Nothing is refused before an address is chosen, so the notice further down must come from
    // the choice itself.
    expect(await shown(page).locator('.address-refused').count()).toBe(0)
    await shown(page).locator('.address-row').click()
    await page.waitForURL(/#\/pages\/mine\/addr\/index\?pag=1$/)
    await shown(page).locator('.addr-row').click()
    await page.waitForURL(/#\/pages\/comfirm_order\/index\?/)
    await expect.poll(() => text(page, '.address-refused')).toBe(OUT_OF_RANGE)
    await shown(page).getByRole('button', { name: '立即支付' }).click()
    await toast(page, OUT_OF_RANGE).waitFor()
    // The toast alone would not prove the refusal; the account must also have no order row.
    expect(await e2e.service.db.selectFrom('orders').select('id').where('account_id', '=', id).execute()).toEqual([])
  })

  it('pays from the balance after setting the wallet password with the code from the outbox', async ({ expect }) => {
    const { id, mobile, page } = await bookingCustomer({ balance: '2000' })
    const project = await bookFromHome(page, 1, expect)
    await addAndChooseAddress(page, expect)
    await shown(page).locator('.pay-balance').click()

    // No password yet: the password screen opens above the confirmation, which keeps the booking.
    await page.waitForURL(new RegExp(`#/pages/mine/rechange/editPass\\?mobile=${mobile}$`))
    // Destructured in document order: the password field comes first, the code field second.
    const [passwordField, codeField] = await shown(page).locator('.digit-field').all()
    await passwordField.fill('246810')
    await shown(page).locator('.code-button').click()
    // The countdown shows that the code request went through, so the outbox is read only after
    // this. The mobile is unique to this customer, so the latest message is theirs.
    await expect.poll(() => text(page, '.code-button')).toMatch(/^\d+s后重新获取$/)
    const outbox = await fetch(`${e2e.service.baseUrl}/dev/sms/latest?mobile=${mobile}`).then((r) => r.json() as Promise<{ data: { code: string } }>)
    await codeField.fill(outbox.data.code)
    await shown(page).getByRole('button', { name: '完成修改' }).click()
    await toast(page, '钱包密码设置成功').waitFor()
    await page.waitForURL(/#\/pages\/comfirm_order\/index\?/)
    // The address chosen before the detour is still there, which shows the booking survived the
    // password screen.
    expect(await text(page, '.address-where')).toBe('天鹅湖万达广场3栋1201')
    expect(await text(page, '.pay-balance .pay-label')).toBe('余额支付(¥2000)')
    await shown(page).getByRole('button', { name: '立即支付' }).click()
    // No button is tapped afterwards: filling in the sixth digit is enough to send the order.
    await shown(page).locator('.pawd-card input').fill('246810')
    await page.waitForURL(/#\/pages\/order\/index$/)

    const [row] = await e2e.service.db.selectFrom('orders').selectAll().where('account_id', '=', id).execute()
    expect([row.status, row.is_pay, Number(row.goods_cents)]).toEqual([2, 3, project.price_cents])
    const balance = Number((await e2e.service.db.selectFrom('accounts').select('balance_cents').where('id', '=', id).executeTakeFirstOrThrow()).balance_cents)
    // The fare is part of the amount and varies, so the charge is taken from the order row: an
    // amount of 11150 cents must leave 188850.
    expect(balance).toBe(200_000 - Number(row.amount_cents))
    // The ledger entries must add up to the stored balance, so both the credit and the payment
    // have to be recorded there.
    expect(await ledgerSum(e2e.service.db, id)).toBe(balance)
  })
})
