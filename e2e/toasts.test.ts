// A toast is a popup restyled by its own sheet: in a real browser that sheet must win, so the
// toast's white text stands on its dark background and not on the popup's white.
import { describe, expect, it } from 'vitest'
import { phoneContext } from './browser'
import { shown, toast, useE2e } from './harness'

const e2e = useE2e()

describe('toasts', () => {
  it('the first toast of a fresh phone is white text on the dark toast background', async () => {
    const page = await (await phoneContext(e2e.browser)).newPage()
    await page.goto(e2e.service.baseUrl + '/')
    await shown(page).getByRole('button', { name: '微信一键登录(注册)' }).click()
    const shownToast = toast(page, '请阅读用户协议')
    await expect.poll(() => shownToast.count()).toBe(1)
    const colours = await shownToast.evaluate((el) => {
      const style = getComputedStyle(el)
      return { background: style.backgroundColor, text: style.color }
    })
    expect(colours).toEqual({ background: 'rgba(0, 0, 0, 0.7)', text: 'rgb(255, 255, 255)' })
  })
})
