// The address cards hide their red delete action beyond the right edge until swiped: at the
// phone's fractional widths not one red pixel of it may show on the card.
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { addAddress } from '../server/src/db/addresses'
import { customer, openPhone, shown, useE2e } from './harness'

const e2e = useE2e()

describe('address cards', () => {
  it('a closed card shows none of its delete action', async () => {
    const { id, token } = await customer(e2e.service)
    const place = { name: '王芳', phone: '13812345678', area: '陆家嘴', address: '3栋1201', longitude: 121.5, latitude: 31.24 }
    await addAddress(e2e.service.db, id, place, Math.floor(Date.now() / 1000))
    const page = await openPhone(e2e, token, '/pages/mine/addr/index')
    const card = shown(page).locator('.addr-item')
    await expect.poll(() => card.count()).toBe(1)
    const box = (await card.boundingBox())!
    // The card's right edge and a little beyond it.
    const png = await page.screenshot({ clip: { x: box.x + box.width - 12, y: box.y + 12, width: 16, height: box.height - 24 } })
    const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
    let reddest = 0
    for (let i = 0; i < data.length; i += 3) reddest = Math.max(reddest, data[i]! - data[i + 1]!)
    expect(reddest).toBe(0)
  })
})
