/*
 * Checks the two browser sheets that stand in for WeChat's payment mini program and its map
 * chooser. Both simulators return a promise that stays open while the sheet is shown, so a test
 * starts one without awaiting it, flushes until the sheet has rendered, operates it through the
 * DOM and then looks at the result. The payment sheet also reports when the app is hidden and
 * shown again.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createPaymentSimulator } from './paymentSimulator'
import { dialog, tap } from '../testing/sheets'
import { CHOICE_CANCELLED, createPlaceSimulator } from './placeSimulator'

describe('payment mini program simulator', () => {
  // Records each visibility change in order, so that [false, true] means the app was hidden once
  // and came back once. The pay function can be replaced to make a payment fail.
  function simulator(pay = vi.fn(async () => {})) {
    const visible: boolean[] = []
    const launch = createPaymentSimulator({ amountOf: async () => '281.4', pay, setAppVisible: (v) => visible.push(v) })
    return { launch, pay, visible }
  }

  it('shows what is paid, pays on "确认支付" and comes back to the app', async () => {
    const { launch, pay, visible } = simulator()
    const ended = launch({ appId: 'gh_pay', path: '/pages/index/index?sn=SN1&type=2' })
    await flushPromises()
    const sheet = dialog('模拟微信支付')!
    expect(['.app-id', '.path', '.sn', '.kind', '.amount'].map((s) => sheet.querySelector(s)!.textContent)).toEqual([
      'gh_pay',
      '/pages/index/index?sn=SN1&type=2',
      'SN1',
      '项目订单',
      '¥281.4',
    ])
    // The app counts as hidden while the sheet is open, as it would be behind a real mini program.
    expect(visible).toEqual([false])
    await tap('确认支付')
    expect(pay).toHaveBeenCalledWith({ sn: 'SN1', type: '2' })
    expect([visible, dialog('模拟微信支付'), await ended]).toEqual([[false, true], null, 'done'])
  })

  // Both buttons end the launch normally with different results; neither calls pay, and the app
  // becomes visible again in both cases.
  it.each([
    ['支付失败', 'failed'],
    ['取消', 'cancelled'],
  ])('"%s" comes back without paying, saying so', async (button, exit) => {
    const { launch, pay, visible } = simulator()
    const ended = launch({ appId: 'gh_pay', path: '/pages/index/index?sn=R1&type=1' })
    await flushPromises()
    expect(dialog('模拟微信支付')!.querySelector('.kind')!.textContent).toBe('充值订单')
    await tap(button)
    expect([pay.mock.calls.length, visible, dialog('模拟微信支付'), await ended]).toEqual([0, [false, true], null, exit])
  })

  it('stays with the message when the payment is refused', async () => {
    const { launch, visible } = simulator(vi.fn(async () => Promise.reject(new Error('订单已超时取消，请重新下单'))))
    // Not awaited, because a refused payment keeps the sheet open and the launch does not end
    // here.
    void launch({ appId: 'gh_pay', path: '/pages/index/index?sn=SN1&type=2' })
    await flushPromises()
    await tap('确认支付')
    expect(dialog('模拟微信支付')!.querySelector('.error')!.textContent).toBe('订单已超时取消，请重新下单')
    // There is no true yet: the app stays hidden until the sheet is left.
    expect(visible).toEqual([false])
  })
})

describe('place chooser simulator', () => {
  const places = [{ name: '天鹅湖万达广场', address: '合肥市蜀山区', longitude: 117.228921, latitude: 31.823416 }]

  it('chooses a listed place, after a search for it', async () => {
    // An empty keyword is contained in every name, so the first search, made on opening, lists all
    // places.
    const search = vi.fn(async (keyword: string) => places.filter((p) => p.name.includes(keyword)))
    const chosen = createPlaceSimulator({ places: search })()
    await flushPromises()
    const field = dialog('模拟地图选点')!.querySelector<HTMLInputElement>('.search')!
    field.value = '天鹅'
    // Setting a value from code fires no event, so the input event is sent by hand for the sheet
    // to notice the change.
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(search.mock.calls.map(([k]) => k)).toEqual(['', '天鹅'])
    dialog('模拟地图选点')!.querySelector<HTMLElement>('.place')!.click()
    await expect(chosen).resolves.toEqual(places[0])
    expect(dialog('模拟地图选点')).toBeNull()
  })

  it('takes a typed name and coordinates, and "取消" chooses nothing', async () => {
    const typed = createPlaceSimulator({ places: async () => [] })()
    await flushPromises()
    const fill = (selector: string, value: string) => {
      const input = dialog('模拟地图选点')!.querySelector<HTMLInputElement>(selector)!
      input.value = value
      input.dispatchEvent(new Event('input'))
    }
    fill('.typed-name', '公司')
    fill('.typed-longitude', '117.3')
    fill('.typed-latitude', '31.8')
    await flushPromises()
    await tap('使用该位置')
    // The typed coordinates come back as numbers, and the address, which has no field filled here,
    // as an empty string.
    await expect(typed).resolves.toEqual({ name: '公司', address: '', longitude: 117.3, latitude: 31.8 })

    // The catch is attached at once, so the rejection that "取消" causes is already handled and
    // arrives as its message.
    const cancelled = createPlaceSimulator({ places: async () => places })().catch((error: Error) => error.message)
    await flushPromises()
    await tap('取消')
    expect(await cancelled).toBe(CHOICE_CANCELLED)
  })
})
