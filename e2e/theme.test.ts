// The brand's colours reach the widget library in the built app, whatever order its styles load in.
import { describe, expect, it } from 'vitest'
import { phoneContext } from './browser'
import { useE2e } from './harness'

const e2e = useE2e()

describe('design tokens', () => {
  it('the widgets take the brand colours', async () => {
    const page = await (await phoneContext(e2e.browser)).newPage()
    await page.goto(e2e.service.baseUrl + '/')
    await page.waitForURL(/#\/pages\/login\/index$/)
    const names = ['--van-primary-color', '--van-button-primary-background', '--van-danger-color', '--van-text-color', '--van-background']
    const colours = await page.evaluate((list) => {
      const style = getComputedStyle(document.documentElement)
      return list.map((name) => style.getPropertyValue(name).trim())
    }, names)
    expect(colours).toEqual(['#19b37b', '#19b37b', '#f23c3c', '#333', '#f8f8f8'])
  })
})
