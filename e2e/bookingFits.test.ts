// A newcomer books a technician who already has an order at 14:00 today: the confirmation fills
// in a time into which the whole project fits, the slot grid shows the half hour before that
// order as not bookable for this project, and the filled-in time pays from the balance.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { PlacedOrder } from '../src/core/contract'
import { projectMinutes, slotStart } from '../server/src/availability'
import { allCities } from '../server/src/db/cities'
import { goodsOfTechnician } from '../server/src/db/technicians'
import { hashPayPassword } from '../server/src/payPassword'
import { post, startTestService, testClock } from '../server/test/helpers'
import { launchBrowser } from './browser'
import { customer, openPhone, shown, type E2e } from './harness'

const TODAY = '2026-12-23'
// The service's clock: 11:10 in Shanghai, so with two hours' lead the first time offered is 13:30.
const clock = testClock(Date.parse(`${TODAY}T11:10:00+08:00`))
/**
 * Filled in by beforeAll. If either start fails, nothing is assigned, so afterAll reaches both
 * through `?.` and the original error is the one reported.
 */
const e2e = {} as E2e
beforeAll(async () => {
  ;[e2e.service, e2e.browser] = await Promise.all([startTestService({ now: clock.now }), launchBrowser()])
})
afterAll(async () => {
  // The browser goes first, so that no open page is still calling the service while it shuts down.
  await e2e.browser?.close()
  await e2e.service?.close()
})

/**
 * Shifts by Shanghai's eight hours and reads the result as UTC, so the machine's own time zone
 * plays no part: 06:00 UTC gives "14:00".
 */
const clockText = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(11, 16)

it('fills in a time that fits the project, shows the one before the next order taken, and pays it', async () => {
  const { service } = e2e
  const hefei = (await allCities(service.db)).find((city) => city.name === '合肥')!
  const technician = await service.db.selectFrom('technicians').selectAll().where('city_id', '=', hefei.id).orderBy('id').executeTakeFirstOrThrow()
  const [project] = await goodsOfTechnician(service.db, technician.id)
  const minutes = projectMinutes(project!.times)
  // Both customers order this same line, so one duration decides both the busy stretch and the
  // time that fits. The price goes from cents to yuan, as text.
  const line = { id: project!.id, name: project!.title, number: 1, images: project!.images, price: String(project!.price_cents / 100), jishi: technician.name, jid: technician.id }
  const place = { area: '天鹅湖万达广场', longitude: technician.longitude + 0.01, latitude: technician.latitude + 0.01, address: '3栋1201' }

  // Someone else booked the same project at 14:00; it and its travel buffer keep the technician busy until then.
  const other = await customer(service)
  const otherCall = <T>(path: string, params: Record<string, unknown>, encoding: 'form' | 'json' = 'json') => post<T>(service.baseUrl, path, { token: other.token, ...params }, encoding)
  await otherCall('/address/add', { name: '李雷', phone: '13812345679', ...place })
  const [otherAddress] = (await otherCall<{ id: number }[]>('/address/address_list', {}, 'form')).data
  // Left unpaid: no confirmation follows, and the times expected below rely on the order holding
  // its slot all the same.
  const booked = await otherCall<PlacedOrder>(
    '/order/set_order',
    { tid: technician.id, style: 1, address_id: otherAddress!.id, coupon_id: 0, is_pay: 1, list: JSON.stringify([line]), password: '', note: '', subscribe_stime: `${TODAY} 14:00` },
    'form',
  )
  expect(booked.code).toBe(200)
  // The project plus 30 minutes of travel, counted from 14:00, then rounded up to the next half
  // hour. A 45-minute project would keep the technician busy until 15:15 and make 15:30 the first
  // fit. At 13:30 the travel buffer alone would reach 14:00, so no project fits there.
  const busyUntil = slotStart(TODAY, '14:00')! + (minutes + 30) * 60_000
  const firstFit = clockText(Math.ceil(busyUntil / 1800_000) * 1800_000)

  const mobile = '13500009901'
  // Hashed with the service's own key, so that the password typed on the page below matches.
  const newcomer = await service.createCustomer({ mobile, pay_password_hash: await hashPayPassword('135790', service.app.ctx.pinKey) })
  expect(await post(service.baseUrl, '/dev/wallet/credit', { mobile, amount: '2000' }, 'json')).toMatchObject({ code: 200 })
  await post(service.baseUrl, '/address/add', { token: newcomer.token, name: '王芳', phone: '13812345678', ...place }, 'json')
  const [address] = (await post<{ id: number }[]>(service.baseUrl, '/address/address_list', { token: newcomer.token }, 'form')).data

  const page = await openPhone(e2e, newcomer.token, `/pages/comfirm_order/index?type=2&tid=${technician.id}&aid=${address!.id}&data=${encodeURIComponent(JSON.stringify(line))}`)
  const text = (selector: string) => shown(page).locator(selector).textContent().then((t) => t?.trim())
  await expect.poll(() => text('.time-text')).toBe(`今天 ${firstFit}`)
  await expect.poll(() => text('.address-where')).toBe('天鹅湖万达广场3栋1201')

  await shown(page).locator('.time-row').click()
  // Searched from the page itself, not within the shown route as the other elements are.
  const tile = (time: string) => page.locator('.slot-picker .tile', { has: page.locator('.tile-time', { hasText: time }) })
  await expect.poll(() => tile('13:30').locator('.tile-word').textContent()).toBe('不可预约')
  expect(await tile('13:30').getAttribute('class')).toContain('tile-taken')
  expect(await tile(firstFit).getAttribute('class')).toContain('tile-chosen')
  // A click near the overlay's corner leaves the picker without choosing a tile, so the filled-in
  // time is the one ordered.
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })

  await shown(page).locator('.pay-balance').click()
  await shown(page).getByRole('button', { name: '立即支付' }).click()
  // Filling in the sixth digit submits the payment; no further button is pressed.
  await shown(page).locator('.pawd-card input').fill('135790')
  await page.waitForURL(/#\/pages\/order\/index$/)
  const [order] = await service.db.selectFrom('orders').selectAll().where('account_id', '=', newcomer.id).execute()
  // `is_pay` 3 is payment from the balance. `start_at` is in seconds, while `slotStart` gives
  // milliseconds.
  expect([order!.status, order!.is_pay, order!.start_at * 1000]).toEqual([2, 3, slotStart(TODAY, firstFit)])
})
