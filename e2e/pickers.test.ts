// Pickers in a real browser against the real service: the first entry is a choice like any
// other, on an empty form as on the order confirmation.
import { describe, it } from 'vitest'
import { applicationOf } from '../server/src/db/applications'
import { allCities } from '../server/src/db/cities'
import { goodsOfTechnician } from '../server/src/db/technicians'
import { customer, openPhone, shown, toast, useE2e } from './harness'
import { openPicker, choosePicked } from './picker'

const e2e = useE2e()
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

describe.concurrent('pickers', () => {
  it('sends a technician application with the first entry of the years and city pickers chosen', async ({ expect }) => {
    const { id, token } = await customer(e2e.service)
    const page = await openPhone(e2e, token, '/pages/mine/shenqing')
    const form = shown(page)
    const years = form.locator('.years-row')
    const city = form.locator('.city-row')
    await expect.poll(() => years.locator('.value').textContent()).toBe('请选择从业年份')

    // The entry is matched by its exact name, so "1" cannot pick "10" or another number containing
    // it.
    await choosePicked(page, years, '1')
    expect(await years.locator('.value').textContent()).toBe('1年')
    // The wheel stands on the first city before anything is chosen; confirming it chooses it.
    await city.tap()
    // Relies on the picker listing the cities in the same order as allCities.
    const first = (await allCities(e2e.service.db))[0]
    // Also waits for the popup to open and its cities to load; confirming earlier could find no
    // city under the wheel.
    await expect.poll(() => openPicker(page).locator('.van-picker-column__item--selected').textContent()).toBe(first.name)
    await openPicker(page).locator('.van-picker__confirm').tap()
    await expect.poll(() => city.locator('.value').textContent()).toBe(first.name)

    await form.locator('input[name="name"]').fill('李娜')
    await form.locator('textarea[name="desc"]').fill('五年推拿经验')
    for (const row of await form.locator('.card-row').all()) {
      // The wait starts before the tap, or the chooser could open before anything listens for it.
      const chooser = page.waitForEvent('filechooser')
      await row.tap()
      await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: PNG })
      // Each picture must come back with an uploaded address before the next row is tapped, and so
      // before the form is sent.
      await expect.poll(() => row.locator('img.card-image').getAttribute('src')).toMatch(/\/uploads\//)
    }
    await form.getByRole('button', { name: '提交申请' }).tap()
    // Gives null until the application is stored; then the work value has to be the 1 chosen in
    // the years picker.
    await expect.poll(async () => (await applicationOf(e2e.service.db, id))?.work ?? null).toBe(1)
    expect((await applicationOf(e2e.service.db, id))?.city_id).toBe(first.id)
  })

  it('asks for an address when the first travel mode is chosen on the order confirmation before one', async ({ expect }) => {
    // This customer gets no address, which is the condition under test.
    const { token } = await customer(e2e.service)
    const technician = await e2e.service.db.selectFrom('technicians').select('id').orderBy('id').executeTakeFirstOrThrow()
    const [project] = await goodsOfTechnician(e2e.service.db, technician.id)
    // Cents become a price with two decimals: 19800 gives "198.00".
    const line = { id: project!.id, name: project!.title, number: 1, images: project!.images, price: (project!.price_cents / 100).toFixed(2), jishi: '', jid: technician.id }
    // The line travels as JSON in the query, encoded so that its quotes and any & do not break the
    // address.
    const page = await openPhone(e2e, token, `/pages/comfirm_order/index?type=2&tid=${technician.id}&data=${encodeURIComponent(JSON.stringify(line))}`)
    const row = shown(page).locator('.car-row')
    await expect.poll(() => row.locator('.car-text').textContent()).toBe('出行(¥0)')
    await choosePicked(page, row, '出租')
    await toast(page, '请先选择地址').waitFor()
    // The choice was not kept: the row reads as it did before the picker opened.
    expect(await row.locator('.car-text').textContent()).toBe('出行(¥0)')
  })
})
