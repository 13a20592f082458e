// Account flows in a real browser against the real service: WeChat login through the
// simulator, phone binding with a text-message code, and the agreement documents.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext } from './browser'
import { toast, useE2e, visibleRoute } from './harness'

/**
 * Drives the app through its visible screens and checks the outcome on three sides: what is drawn,
 * what localStorage holds and what the service receives. The long test is one chain in which each
 * step needs what the last one left, from the ticked agreement to the bound number. Every flow
 * starts in a browser profile of its own, while the service behind them is shared.
 */
const e2e = useE2e()

/**
 * A locator is looked up anew at each use, so the same helper serves every opening of the sheet
 * and also proves it closed.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: '模拟微信授权' })

/** A fresh phone: a new browser profile, so also a new WeChat user. */
async function openFreshPhone(): Promise<{ page: Page; authorizeCalls: () => number }> {
  const page = await (await phoneContext(e2e.browser)).newPage()
  let authorizeCalls = 0
  // Listening starts before the first navigation, so no authorize request can slip by uncounted.
  page.on('request', (req) => {
    if (req.url().endsWith('/login/user_authorize')) authorizeCalls++
  })
  await page.goto(e2e.service.baseUrl + '/')
  await page.waitForURL(/#\/pages\/login\/index$/)
  // The count goes out as a function: a plain number would stay at the 0 it had on return.
  return { page, authorizeCalls: () => authorizeCalls }
}

/**
 * Ask only after the page reports the message as sent; before that there may be no code for the
 * number.
 */
async function latestCode(mobile: string): Promise<string> {
  const res = await fetch(`${e2e.service.baseUrl}/dev/sms/latest?mobile=${mobile}`)
  const { data } = (await res.json()) as { data: { code: string } }
  return data.code
}

describe('account', () => {
  it('a fresh phone signs in with WeChat, binds a mobile number and lands on the home tab', async () => {
    const { page, authorizeCalls } = await openFreshPhone()
    const login = page.locator('section.page:visible').getByRole('button', { name: '微信一键登录(注册)' })

    await login.click()
    await expect.poll(() => toast(page, '请阅读用户协议').count()).toBe(1)
    // Checked after the toast has shown, so the zero is the answer to the tap and not a reading
    // taken too early.
    expect(await sheet(page).count()).toBe(0)

    await page.locator('section.page:visible img.tick').click()
    await login.click()
    await sheet(page).getByRole('button', { name: '拒绝' }).click()
    await expect.poll(() => sheet(page).count()).toBe(0)
    expect(await visibleRoute(page)).toBe('/pages/login/index')
    // Refusing ends inside the sheet: the login screen stays and the service hears nothing.
    expect(authorizeCalls()).toBe(0)

    await login.click()
    // Read while the sheet is open; it is compared with the stored profile and with the sheet of
    // the second login.
    const nickname = await sheet(page).locator('.name').textContent()
    await sheet(page).getByRole('button', { name: '允许' }).click()
    await expect.poll(() => toast(page, '请先绑定手机号').count()).toBe(1)
    await page.waitForURL(/#\/pages\/login\/bind\?clientid=\w+$/)
    const infoRes = await page.evaluate(() => JSON.parse(localStorage.getItem('orvessa:infoRes') ?? 'null'))
    expect(infoRes).toMatchObject({ name: nickname })

    const bind = page.locator('section.page:visible')
    const mobile = '13912345678'
    await bind.getByPlaceholder('手机号码').fill(mobile)
    await bind.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(page, '发送成功').count()).toBe(1)
    await expect.poll(() => bind.locator('button.code-button').textContent()).toMatch(/重新发送\(\d+\)/)
    const code = await latestCode(mobile)
    // A mistyped code keeps the screen, the number and the countdown; the right one then binds.
    await bind.getByPlaceholder('验证码').fill(code === '0000' ? '1111' : '0000')
    await bind.getByRole('button', { name: '绑定' }).click()
    await expect.poll(() => toast(page, '验证码错误').count()).toBe(1)
    // Gives a wrong departure from the screen time to happen, since the next checks would
    // otherwise pass before it.
    await page.waitForTimeout(1500)
    expect(await visibleRoute(page)).toBe('/pages/login/bind')
    expect(await bind.getByPlaceholder('手机号码').inputValue()).toBe(mobile)
    expect(await bind.locator('button.code-button').textContent()).toMatch(/重新发送\(\d+\)/)
    await bind.getByPlaceholder('验证码').fill(code)
    await bind.getByRole('button', { name: '绑定' }).click()
    await expect.poll(() => toast(page, '绑定成功').count()).toBe(1)
    await page.waitForURL(/#\/pages\/login\/index$/)
    // The profile kept for the binding is gone once the number is bound.
    expect(await page.evaluate(() => localStorage.getItem('orvessa:infoRes'))).toBeNull()

    // Binding does not sign in, so WeChat is asked again; the agreement tick from before still
    // counts.
    await login.click()
    expect(await sheet(page).locator('.name').textContent()).toBe(nickname)
    await sheet(page).getByRole('button', { name: '允许' }).click()
    await expect.poll(() => toast(page, '登录成功').count()).toBe(1)
    await page.waitForURL(/#\/pages\/index\/index$/)
    expect(await visibleRoute(page)).toBe('/pages/index/index')
    expect(await page.locator('section.page:visible nav.tab-bar').isVisible()).toBe(true)
    const session = await page.evaluate(() => JSON.parse(localStorage.getItem('orvessa:user') ?? 'null'))
    expect(session?.token).toEqual(expect.any(String))
  })

  it.each([
    ['《隐私协议》', '/index/agreement/user_agreement.html'],
    ['《用户协议》', '/index/agreement/user_register.html'],
  ])('%s opens its document in the app', async (link, document) => {
    const { page } = await openFreshPhone()
    // Waiting starts before the tap, as the document could otherwise arrive unnoticed.
    const loaded = page.waitForResponse((res) => res.url().endsWith(document))
    await page.locator('section.page:visible').getByText(link).click()
    await page.waitForURL(/#\/pages\/login\/prohtml\?url=/)
    const frame = page.locator('section.page:visible iframe')
    expect(await frame.getAttribute('src')).toBe(e2e.service.baseUrl + document)
    expect((await loaded).status()).toBe(200)
    // More than 100 characters of body text show that the frame drew a document, not a blank page.
    await expect.poll(async () => (await page.frameLocator('section.page:visible iframe').locator('body').innerText()).length).toBeGreaterThan(100)
  })
})
