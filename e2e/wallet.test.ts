// The wallet and the member home in a real browser against the real service: a package paid
// through the payment simulator shows on the wallet and on "我的"; a refund applied for with the
// wallet password shows in the records and is refused in the console, after which the records
// tell its state and the money's return; an invitation shared in
// the share simulator is opened on a second phone, which registers, and shows in the first
// phone's log.
import { describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { RechargeOrder, RechargePackage } from '../src/core/contract'
import { hashPayPassword } from '../server/src/payPassword'
import { post } from '../server/test/helpers'
import { phoneContext } from './browser'
import { customer, openPhone, shown, toast, useE2e, visibleRoute } from './harness'

/**
 * Follows money and invitations across several screens, checking the same amounts on each. Steps
 * that are not under test are shortened through the database or the service's `/dev` endpoints:
 * account details, one payment and the SMS code. The tests run concurrently against one service,
 * so they use separate customers' tokens and different mobile numbers. Within a test the order is
 * strict, since each balance or record results from the step before it.
 */
const e2e = useE2e()
/**
 * Hashed into the account during setup and typed into the refund's password card; both must use
 * this constant.
 */
const PASSWORD = '246810'

/**
 * Takes the first match, so a selector fitting several elements doesn't raise Playwright's strict
 * mode error.
 */
const text = (page: Page, selector: string) => shown(page).locator(selector).first().textContent()

/**
 * Call it after the page has confirmed sending, or the newest code may not exist yet.
 */
async function latestCode(mobile: string): Promise<string> {
  const res = await fetch(`${e2e.service.baseUrl}/dev/sms/latest?mobile=${mobile}`)
  return ((await res.json()) as { data: { code: string } }).data.code
}

describe.concurrent('wallet', () => {
  it('recharges a package through the payment simulator and shows the new balance on the wallet and on "我的"', async ({ expect }) => {
    const { token } = await customer(e2e.service)
    const page = await openPhone(e2e, token, '/pages/mine/mine')
    await expect.poll(() => text(page, '.balance')).toBe('账号余额¥0')

    await shown(page).getByRole('button', { name: '立即充值' }).click()
    await page.waitForURL(/#\/pages\/mine\/rechange\/index$/)
    const packages = shown(page).locator('.package:not(.custom)')
    // Also pins the order, on which `nth(2)` below relies to pick '充500送50'.
    await expect.poll(() => packages.locator('.package-desc').allTextContents()).toEqual(['充100', '充300送20', '充500送50', '充1000送120', '充2000送300'])
    await packages.nth(2).click()
    await shown(page).getByRole('button', { name: '确定充值' }).click()
    // The amount to pay is 500, without the bonus; the bonus appears only in the balance, 500 + 50
    // = 550.
    await page.waitForURL(/#\/pages\/pay\/pay\?sn=R\d+&money=500&type=1$/)
    expect(await text(page, '.kind')).toBe('充值订单')

    await shown(page).getByRole('button', { name: '去付款' }).click()
    const sheet = page.getByRole('dialog', { name: '模拟微信支付' })
    await expect.poll(() => sheet.locator('.amount').textContent()).toBe('¥500')
    expect(await sheet.locator('.kind').textContent()).toBe('充值订单')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功').waitFor()
    await page.waitForURL(/#\/pages\/mine\/mine$/)
    await expect.poll(() => text(page, '.balance')).toBe('账号余额¥550')

    await shown(page).getByRole('button', { name: '立即充值' }).click()
    await page.waitForURL(/#\/pages\/mine\/rechange\/index$/)
    await expect.poll(() => text(page, '.balance-value')).toBe('550')
    await shown(page).locator('.top-nav-text').click()
    await shown(page).getByText('充值资金明细').click()
    await page.waitForURL(/#\/pages\/mine\/rechange\/money$/)
    // Price and bonus make one record of 550, not two.
    await expect.poll(() => shown(page).locator('.row .amount').allTextContents()).toEqual(['+ 550'])
  })

  it('applies for a refund of no more than the money paid in, sees it in the records and gets the hold back when the console refuses', async ({ expect }) => {
    const { service } = e2e
    const mobile = '13600000001'
    const { id, token } = await customer(service)
    // The hash must be made with the service's own `pinKey`, or the password typed later would not
    // match it.
    await service.db.updateTable('accounts').set({ mobile, unionid: 'u-e2e-refund', pay_password_hash: await hashPayPassword(PASSWORD, service.app.ctx.pinKey) }).where('id', '=', id).execute()
    // "充300送20", paid: a balance of 320, of which the bonus of 20 is not refundable.
    const packages = await post<RechargePackage[]>(service.baseUrl, '/recharge/recharge_list', { token }, 'json')
    // The package is found by its description, so the test doesn't depend on ids.
    const recharge = await post<RechargeOrder>(service.baseUrl, '/recharge/set_order', { token, recharge_id: packages.data.find((p) => p.desc === '充300送20')!.id, tid: '', money: '' }, 'json')
    // Pays without a browser. The code is checked here so that a failed payment shows up at once
    // and not as a wrong balance later.
    expect(await post(service.baseUrl, '/dev/pay/confirm', { sn: recharge.data.sn, type: 1 }, 'json')).toMatchObject({ code: 200 })

    const page = await openPhone(e2e, token, '/pages/mine/rechange/index')
    await expect.poll(() => text(page, '.balance-value')).toBe('320')
    await shown(page).locator('.top-nav-text').click()
    await shown(page).getByText('申请退款').click()
    // The route carries 300, the balance of 320 less the bonus of 20.
    await page.waitForURL(/#\/pages\/mine\/rechange\/refund\?balance=300$/)
    expect(await text(page, '.refundable-value')).toBe('¥ 300')
    await expect.poll(() => text(page, '.bonus-note')).toBe('当前余额¥320中¥20为充值赠送金额，赠送金额不可退款')
    // One cent above the refundable 300, the smallest amount that must be refused.
    await shown(page).getByPlaceholder('请输入金额').fill('300.01')
    // The reason doubles as the text by which the console's row is found below.
    await shown(page).getByPlaceholder('请输入您的退款理由').fill('暂时不用了')
    await shown(page).getByRole('button', { name: '提交申请' }).click()
    await toast(page, '可退余额不足，最多可退300元').waitFor()
    // Read after the refusal toast, when the app has already decided; an excessive amount must not
    // get as far as the password card.
    expect(await shown(page).locator('.pawd-card').count()).toBe(0)
    await shown(page).getByPlaceholder('请输入金额').fill('120.5')
    await shown(page).getByRole('button', { name: '提交申请' }).click()
    // No button follows: entering the full password submits the application.
    await shown(page).locator('.pawd-card input.digit-field').fill(PASSWORD)
    await toast(page, '退款申请已提交，请等待审核').waitFor()
    await page.waitForURL(/#\/pages\/mine\/rechange\/index$/)
    // The amount is held on application, before any decision: 320 - 120.5 = 199.5.
    await expect.poll(() => text(page, '.balance-value')).toBe('199.5')

    // The menu stays open over the wallet on return.
    await shown(page).getByText('提现资金明细').click()
    await page.waitForURL(/#\/pages\/mine\/rechange\/tixianDetail$/)
    // The row's parts run together without spaces, so the last hyphen before 120.5 is the minus
    // sign, not part of the date.
    await expect.poll(() => shown(page).locator('.row').allTextContents()).toEqual([expect.stringMatching(/^提现审核中\d{4}-\d{2}-\d{2}-120\.5$/)])

    // Shadows the global `console` for the rest of this test. It gets a browser context of its own
    // with a desktop viewport, leaving the phone's page where it was.
    const console = await (await phoneContext(e2e.browser, { viewport: { width: 1200, height: 900 }, isMobile: false, hasTouch: false })).newPage()
    await console.goto(`${service.baseUrl}/dev/console`)
    const row = console.locator('#refunds tbody tr', { hasText: '暂时不用了' })
    await row.getByRole('button', { name: '拒绝' }).click()
    await expect.poll(() => row.textContent()).toContain('已拒绝')

    await page.goBack()
    await page.waitForURL(/#\/pages\/mine\/rechange\/index$/)
    // 199.5 + 120.5 = 320: the wallet must show the returned hold when it comes back on top.
    await expect.poll(() => text(page, '.balance-value')).toBe('320')

    // The records tell the refusal and the money's return, and the moves sum to the balance.
    const rows = () => shown(page).locator('.row').evaluateAll((found) => found.map((row) => [...row.querySelectorAll('.title, .tag, .detail, .amount')].map((part) => part.textContent)))
    await shown(page).getByText('提现资金明细').click()
    await page.waitForURL(/#\/pages\/mine\/rechange\/tixianDetail$/)
    // `rows` collects the parts a row really has, in document order, so this row gives four texts
    // while a recharge without a detail gives three.
    await expect.poll(rows).toEqual([['提现', '已驳回', expect.stringMatching(/^已退回余额 \d{4}-\d{2}-\d{2}$/), '-120.5']])
    await page.goBack()
    await shown(page).getByText('充值资金明细').click()
    await page.waitForURL(/#\/pages\/mine\/rechange\/money$/)
    await expect.poll(rows).toEqual([['充值', '充300送20', '+ 320']])
    await shown(page).getByText('收支明细').click()
    // Newest first. Read from the bottom, 320 - 120.5 + 120.5 = 320, the balance seen above. The
    // refusal adds a move of its own and the application stays listed with its new state.
    await expect.poll(rows).toEqual([
      ['退款驳回', '已退回余额', '+ 120.5'],
      ['申请退款', '已驳回', '-120.5'],
      ['充值', '充300送20', '+ 320'],
    ])
  })
})

describe.concurrent('invitations', () => {
  it('shares the invitation, a second phone opens it and registers, and the first phone logs the friend', async ({ expect }) => {
    const { token } = await customer(e2e.service)
    const first = await openPhone(e2e, token, '/pages/mine/invite/index')
    const invite = shown(first).getByRole('button', { name: '立即邀请' })
    await expect.poll(() => invite.isEnabled()).toBe(true)
    await invite.click()
    const share = first.getByRole('dialog', { name: '模拟微信分享' })
    expect(await share.locator('.scene').textContent()).toBe('WXSceneSession')
    expect(await share.locator('.title').textContent()).toBe('Orvessa')
    expect(await share.locator('.summary').textContent()).toBe('邀请好友按摩，立返优惠！')
    // The link must be read before sending, because the dialog closes then.
    const href = (await share.locator('.href').textContent())!
    expect(href).toMatch(new RegExp(`^${e2e.service.baseUrl}/index/index/weixin\\?invite_code=[A-Z0-9]{6}$`))
    await share.getByRole('button', { name: '发送给朋友' }).click()
    await expect.poll(() => share.count()).toBe(0)

    // The friend's phone: another browser profile, so another WeChat user and no session.
    const second = await (await phoneContext(e2e.browser)).newPage()
    await second.goto(href)
    expect(await second.locator('h1').textContent()).toBe('好友邀请你体验Orvessa')
    await second.getByRole('link', { name: '打开Orvessa' }).click()
    // The code from the shared link has to survive into the login route, so that registration can
    // credit the inviter.
    await second.waitForURL(/#\/pages\/login\/index\?invite_code=[A-Z0-9]{6}$/)
    // Without this tick the login button only brings up the toast asking to read the agreement.
    await second.locator('section.page:visible img.tick').click()
    await shown(second).getByRole('button', { name: '微信一键登录(注册)' }).click()
    const wechat = second.getByRole('dialog', { name: '模拟微信授权' })
    // The simulator supplies the name; it is kept to recognise the friend in the first phone's
    // log.
    const friend = (await wechat.locator('.name').textContent())!
    await wechat.getByRole('button', { name: '允许' }).click()
    await second.waitForURL(/#\/pages\/login\/bind\?/)
    const mobile = '13600000002'
    await shown(second).getByPlaceholder('手机号码').fill(mobile)
    await shown(second).getByRole('button', { name: '获取验证码' }).click()
    // The code is fetched only after this toast, when the service has accepted the request.
    await toast(second, '发送成功').waitFor()
    await shown(second).getByPlaceholder('验证码').fill(await latestCode(mobile))
    await shown(second).getByRole('button', { name: '绑定' }).click()
    // The first phone opens its log only after the binding is done; opened earlier, the log could
    // load without the friend.
    await toast(second, '绑定成功').waitFor()

    await shown(first).locator('.top-nav-text').click()
    await first.waitForURL(/#\/pages\/mine\/invite\/log$/)
    await expect.poll(() => text(first, '.summary')).toBe('累计邀请:1人 邀请成功:1人')
    expect(await shown(first).locator('.row .name').allTextContents()).toEqual([friend])
    expect(await text(first, '.row .status')).toBe('已成功')
    expect(await visibleRoute(first)).toBe('/pages/mine/invite/log')
  })
})
