/*
 * Covers the wallet and the refund application, from choosing an amount to the request sent and
 * the navigation that follows. The wallet helper answers the account, packages and technicians
 * before mounting; the refund helper takes the route's balance and, if wanted, an account from the
 * service. Time is faked, so delayed navigation is checked to the millisecond. Replies held back
 * by a captured resolver show that a second tap sends nothing while the first request is under
 * way.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RechargePackage, Technician, UserInfo } from '../../../core/contract'
import { createFakePlatform } from '../../../platform/testing/fakePlatform'
import { mountPage } from '../../../platform/testing/mountPage'
import Wallet from './index.vue'
import Refund from './refund.vue'
import { sentData } from '../../../platform/testing/replies'

/**
 * The ids differ from the positions, so sending an index in place of an id would fail: the cell at
 * index 1 must give recharge_id 12.
 */
const PACKAGES: RechargePackage[] = [
  { id: 11, money: '100.00', give: '0', desc: '充100' },
  { id: 12, money: '500', give: '50', desc: '充500送50' },
]
const technician = (id: number, name: string, star = '4.8'): Technician => ({
  id, name, avatar: '/a.png', user_like: 0, like_count: 3, star, subscribe_time: '', distance: 0, service_count: 9,
})
const TECHNICIANS = [technician(7, '李娜'), technician(8, '王芳', '0.0')]
/**
 * The balance of 88 and the refundable 68 differ on purpose, which shows which of the two a screen
 * uses.
 */
const USER: Partial<UserInfo> = { token: 't-1', balance: '88', refundable: '68', unionid: 'u-1', mobile: '13812345678' }

/**
 * The default customer has a linked WeChat account; a test passes a changed user to take that
 * away.
 */
async function openWallet(user: Partial<UserInfo> = USER) {
  const platform = createFakePlatform()
  platform.storage.set('user', { token: 't-1' })
  platform.reply('/other/check_login', { code: 200, msg: '', data: user })
  platform.reply('/recharge/recharge_list', { code: 200, msg: '', data: PACKAGES })
  platform.reply('/recharge/technician_list', { code: 200, msg: '', data: TECHNICIANS })
  const page = await mountPage(Wallet, { platform })
  const tap = async (selector: string, index = 0) => {
    await page.wrapper.findAll(selector)[index]!.trigger('click')
    await flushPromises()
  }
  // Lists every cell with the package class in screen order. It has three entries for the two
  // packages, and the first two belong to them.
  const highlighted = () => page.wrapper.findAll('.package').map((cell) => cell.classes().includes('chosen'))
  const technicianRow = () => page.wrapper.get('.technician-chosen').text()
  const panelOpen = () => page.wrapper.find('.technicians').exists() && page.wrapper.get('.technicians').isVisible()
  return { ...page, tap, highlighted, technicianRow, panelOpen }
}

beforeEach(() => vi.useFakeTimers())

describe('wallet amounts', () => {
  it('shows the packages by their whole yuan, none highlighted before a tap', async () => {
    const { wrapper, highlighted } = await openWallet()
    // The amount is cut to whole yuan, so "100.00" reads 100.
    expect(wrapper.findAll('.package-money').map((m) => m.text())).toEqual(['100元', '500元'])
    expect(wrapper.get('.balance-value').text()).toBe('88')
    expect(highlighted()).toEqual([false, false, false])
  })

  // Taps are written as selector:index. The package and the typed amount are kept independently:
  // tapping the custom cell removes the highlight but still sends recharge_id 12 beside the 66,
  // and tapping a package afterwards keeps the 66. With nothing chosen the request still goes out,
  // and the refusal comes from the service.
  it.each([
    ['a package', ['.package:1'], '', [false, true, false], { recharge_id: 12, money: '' }],
    ['the custom cell after a package', ['.package:1', '.custom'], '66', [false, false, false], { recharge_id: 12, money: '66' }],
    ['a package after typing', ['.custom', '.package:0'], '66', [true, false, false], { recharge_id: 11, money: '66' }],
    ['nothing', [], '', [false, false, false], { recharge_id: '', money: '' }],
  ])('sends what stands after %s', async (_case, taps, typed, shown, fields) => {
    const { wrapper, platform, tap, highlighted } = await openWallet()
    platform.reply('/recharge/set_order', { code: 400, msg: '请选择充值套餐或输入充值金额', data: null })
    for (const target of taps) {
      // ".package:1" gives the selector and index 1; ".custom" has no index and falls back to 0.
      const [selector, index] = target.split(':')
      await tap(selector!, Number(index ?? 0))
      // Typing follows the tap on the custom cell, so the third case has its amount entered before
      // the package is tapped.
      if (selector === '.custom' && typed) await wrapper.get('.custom-input').setValue(typed)
    }
    expect(highlighted()).toEqual(shown)
    await tap('.confirm')
    expect(sentData(platform, '/recharge/set_order')).toEqual([{ token: 't-1', tid: '', ...fields }])
    expect(platform.toasts).toEqual([{ title: '请选择充值套餐或输入充值金额', icon: 'none' }])
  })

  it('opens the payment of the recharge order once, however often "确定充值" is tapped', async () => {
    const { wrapper, platform, tap } = await openWallet()
    let answer: (body: unknown) => void = () => {}
    // Keeps the order unanswered, so both taps on the confirm button fall within the same request.
    platform.reply('/recharge/set_order', () => new Promise((resolve) => (answer = resolve)))
    await tap('.package', 1)
    await tap('.confirm')
    await tap('.confirm')
    expect(wrapper.get('.confirm').attributes('disabled')).toBeDefined()
    answer({ code: 200, msg: '', data: { sn: 'R1', money: '500' } })
    await flushPromises()
    expect(sentData(platform, '/recharge/set_order')).toHaveLength(1)
    // The order number and the money in the route are those of the service's reply.
    expect(platform.navigations).toEqual([{ op: 'push', url: '/pages/pay/pay?sn=R1&money=500&type=1' }])
  })
})

describe('technician chooser', () => {
  // Leaving by the confirm button or by the mask keeps the choice; cancelling clears both the name
  // shown and the tid sent.
  it.each([
    ['"为TA充值" keeps the choice', '.panel-keep', '王芳', 8],
    ['a tap on the mask keeps the choice', '.van-overlay', '王芳', 8],
    ['"取消" clears it', '.panel-cancel', '请选择', ''],
  ])('%s', async (_case, exit, shown, tid) => {
    const { platform, tap, technicianRow, wrapper } = await openWallet()
    platform.reply('/recharge/set_order', { code: 400, msg: 'x', data: null })
    await tap('.technician-row')
    // Index 1 is the second technician, id 8, whose mark is then the one with a text.
    await tap('.technician', 1)
    expect(wrapper.findAll('.mark').map((m) => m.attributes('alt'))).toEqual(['', '已选'])
    await tap(exit)
    expect(technicianRow()).toBe(shown)
    await tap('.confirm')
    expect(sentData(platform, '/recharge/set_order')[0]).toMatchObject({ tid })
  })

  it('"取消" also clears a choice confirmed earlier', async () => {
    const { tap, technicianRow, wrapper } = await openWallet()
    await tap('.technician-row')
    await tap('.technician', 0)
    await tap('.panel-keep')
    // Reopens the panel with technician 7 already confirmed and cancels without another tap.
    // Cancel therefore clears the choice instead of going back to the confirmed one.
    await tap('.technician-row')
    await tap('.panel-cancel')
    expect(technicianRow()).toBe('请选择')
    expect(wrapper.findAll('.mark').map((m) => m.attributes('alt'))).toEqual(['', ''])
  })
})

describe('refund entry', () => {
  it('sends a customer without a linked WeChat account to the settings a second later', async () => {
    // An empty unionid marks the account as not linked, and the refund is then not opened.
    const { platform, tap } = await openWallet({ ...USER, unionid: '' })
    await tap('.top-nav-text')
    // The third entry of the menu, taken by position; a new entry above it would shift this tap.
    await tap('.menu-entry', 2)
    expect(platform.toasts).toEqual([{ title: '请先绑定微信账号', icon: 'none' }])
    // Nothing may happen before the full second, which leaves the message time to be read.
    vi.advanceTimersByTime(999)
    expect(platform.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.navigations).toEqual([{ op: 'push', url: '/pages/mine/set' }])
  })

  it('opens the refund with the refundable part of the balance for a linked customer', async () => {
    const { platform, tap } = await openWallet()
    await tap('.top-nav-text')
    await tap('.menu-entry', 2)
    // The route carries the refundable 68, not the balance of 88, although the parameter is named
    // balance.
    expect(platform.navigations).toEqual([{ op: 'push', url: '/pages/mine/rechange/refund?balance=68' }])
  })
})

describe('refund application', () => {
  // Leaving out balance opens the screen without that query field. Leaving out account registers
  // no login-check reply, so the amount shown is the route's.
  async function openRefund(balance?: string, account?: Partial<UserInfo>) {
    const platform = createFakePlatform()
    platform.storage.set('user', { token: 't-1' })
    if (account) platform.reply('/other/check_login', { code: 200, msg: '', data: account })
    const page = await mountPage(Refund, { platform, query: balance === undefined ? {} : { balance } })
    const type = async (selector: string, value: string) => {
      await page.wrapper.get(selector).setValue(value)
      await flushPromises()
    }
    const submit = async () => {
      await page.wrapper.get('.submit').trigger('click')
      await flushPromises()
    }
    // Sets the whole value of the hidden field, so each call replaces the digits before it:
    // "12345" followed by "123456" is one entry growing by a digit.
    const digits = async (value: string) => type('.digit-field', value)
    // A filled box holds a dot, never the digit, so just the number of digits can be read from the
    // screen.
    const boxes = () => page.wrapper.findAll('.digit-box').map((box) => (box.find('.digit-dot').exists() ? '•' : ''))
    return { ...page, type, submit, digits, boxes, padOpen: () => page.wrapper.find('.pawd-card').exists() }
  }

  // Empty, zero and negative amounts are refused; 0.01 is the smallest amount tried that opens the
  // pad.
  it.each([
    ['', false],
    ['0', false],
    ['-1', false],
    ['0.01', true],
  ])('an amount of "%s" opens the pad: %s', async (amount, opens) => {
    const { type, submit, padOpen, platform } = await openRefund('50')
    await type('.amount', amount)
    await submit()
    expect(padOpen()).toBe(opens)
    expect(platform.toasts).toEqual(opens ? [] : [{ title: '请输入金额', icon: 'none' }])
  })

  it("shows the service's refundable amount and refuses more before the pad opens", async () => {
    // The route says 174.2 and the service 154.2. The service's figure is the one shown and the
    // one the limit uses.
    const { wrapper, type, submit, padOpen, platform } = await openRefund('174.2', { ...USER, balance: '174.2', refundable: '154.2' })
    expect(wrapper.get('.refundable-value').text()).toBe('¥ 154.2')
    // A hundredth above the limit is refused before any password is asked for; the limit itself,
    // 154.2, is accepted below.
    await type('.amount', '154.21')
    await submit()
    expect([padOpen(), platform.toasts]).toEqual([false, [{ title: '可退余额不足，最多可退154.2元', icon: 'none' }]])
    await type('.amount', '154.2')
    await submit()
    expect(padOpen()).toBe(true)
  })

  // The bonus is the balance less the refundable amount: 174.2 - 154.2 = 20, and 15 - 0 = 15. When
  // the two are equal nothing is left and the note is absent.
  it.each([
    ['a bonus in the balance', { balance: '174.2', refundable: '154.2' }, '当前余额¥174.2中¥20为充值赠送金额，赠送金额不可退款'],
    ['only bonus money left', { balance: '15', refundable: '0' }, '当前余额¥15中¥15为充值赠送金额，赠送金额不可退款'],
    ['no bonus', { balance: '88', refundable: '88' }, null],
  ])('says why the refundable amount is less than the balance: %s', async (_case, amounts, note) => {
    const { wrapper } = await openRefund(amounts.refundable, { ...USER, ...amounts })
    expect(wrapper.find('.bonus-note').exists() ? wrapper.get('.bonus-note').text() : null).toBe(note)
  })

  it('shows the balance of the route, 0 without one, and counts the reason', async () => {
    expect((await openRefund()).wrapper.get('.refundable-value').text()).toBe('¥ 0')
    const { wrapper, type } = await openRefund('120.5')
    expect(wrapper.get('.refundable-value').text()).toBe('¥ 120.5')
    expect(wrapper.get('.reason-label').text()).toBe('退款理由(0/50)')
    // Three characters are typed, so the counter goes from 0 to 3 of 50.
    await type('.reason', '不用了')
    expect(wrapper.get('.reason-label').text()).toBe('退款理由(3/50)')
  })

  it('reports a missing reason only after the sixth digit, keeping the digits', async () => {
    const { type, submit, digits, padOpen, boxes, platform } = await openRefund('50')
    await type('.amount', '10')
    await submit()
    // Five digits are not yet a complete entry, so nothing is reported. The sixth completes it,
    // and the reason is checked then.
    await digits('12345')
    expect(platform.toasts).toEqual([])
    await digits('123456')
    expect([padOpen(), platform.toasts]).toEqual([false, [{ title: '请输入退款理由', icon: 'none' }]])
    // A reason of spaces is no reason.
    await type('.reason', '   ')
    await submit()
    await digits('12345')
    await digits('123456')
    expect(platform.toasts.map((t) => t.title)).toEqual(['请输入退款理由', '请输入退款理由'])
    await submit()
    // Opening the pad again shows six dots: a missing reason does not cost the customer the
    // password already entered.
    expect(boxes()).toEqual(Array(6).fill('•'))
    expect(sentData(platform, '/recharge/refund')).toEqual([])
  })

  it('sends one application per entry and goes back 200 ms after success', async () => {
    const { type, submit, digits, padOpen, platform } = await openRefund('50')
    let answer: (body: unknown) => void = () => {}
    // Holds the answer back, so everything up to the call of answer happens while the application
    // is under way.
    platform.reply('/recharge/refund', () => new Promise((resolve) => (answer = resolve)))
    await type('.amount', '10')
    await type('.reason', '不用了')
    await submit()
    await digits('123456')
    // Locked while the application is under way: another entry sends nothing.
    await submit()
    // Holds whether or not the pad opens again: if it does, a second full entry is made, and the
    // single request below must still be the first one.
    if (padOpen()) await digits('12345').then(() => digits('123456'))
    expect(sentData(platform, '/recharge/refund')).toEqual([{ token: 't-1', money: '10', password: '123456', refund_reason: '不用了' }])
    answer({ code: 200, msg: '退款申请已提交，请等待审核', data: null })
    await flushPromises()
    expect(platform.toasts).toEqual([{ title: '退款申请已提交，请等待审核', icon: 'none' }])
    // The return comes 200 ms after the success, not at once: still on the screen at 199, gone at
    // 200.
    vi.advanceTimersByTime(199)
    expect(platform.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it('after a refusal keeps the amount and reason and opens an empty pad', async () => {
    const { wrapper, type, submit, digits, boxes, platform } = await openRefund('50')
    platform.reply('/recharge/refund', { code: 400, msg: '支付密码错误，还可输入4次', data: null })
    await type('.amount', '10')
    await type('.reason', '不用了')
    await submit()
    await digits('654321')
    expect(platform.toasts).toEqual([{ title: '支付密码错误，还可输入4次', icon: 'none' }])
    await submit()
    // A password the service refused is cleared, unlike one held up by a missing reason. The
    // amount and the reason stay, so only the password has to be entered again.
    expect(boxes()).toEqual(Array(6).fill(''))
    expect([(wrapper.get('.amount').element as HTMLInputElement).value, (wrapper.get('.reason').element as HTMLTextAreaElement).value]).toEqual(['10', '不用了'])
  })
})
