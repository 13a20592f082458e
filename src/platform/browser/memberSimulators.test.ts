/*
 * Drives the browser's WeChat share and phone dialler through the sheets they put on the page. A
 * case starts the action, looks the sheet up by its label, taps in it where needed, and then
 * compares the outcome, the calls made to the injected functions and whether the sheet is still
 * there. Injecting those functions keeps the cases from opening windows, leaving the page or
 * touching the clipboard.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDialler } from './dialler'
import { dialog, tap } from '../testing/sheets'
import { createShareSimulator, SHARE_CANCELLED } from './shareSimulator'

describe('WeChat share simulator', () => {
  const LINK = { scene: 'WXSceneSession', title: 'Orvessa', summary: '邀请好友按摩，立返优惠！', href: 'http://a.test/index/index/weixin?invite_code=AB12CD', imageUrl: 'http://a.test/image/logo.png' } as const

  it('shows what the app handed over and opens the link in a new window', async () => {
    const openWindow = vi.fn()
    const shared = createShareSimulator({ openWindow })(LINK)
    const sheet = dialog('模拟微信分享')!
    expect(['.scene', '.title', '.summary', '.image-url', '.href'].map((s) => sheet.querySelector(s)!.textContent)).toEqual([
      'WXSceneSession', 'Orvessa', '邀请好友按摩，立返优惠！', 'http://a.test/image/logo.png', 'http://a.test/index/index/weixin?invite_code=AB12CD',
    ])
    await tap('在新手机窗口打开链接')
    await expect(shared).resolves.toBeUndefined()
    expect(openWindow).toHaveBeenCalledWith(LINK.href)
    expect(dialog('模拟微信分享')).toBeNull()
  })

  it.each([
    ['发送给朋友', 'resolves'],
    ['取消', 'rejects'],
  ])('"%s" closes the sheet and %s', async (button, outcome) => {
    const openWindow = vi.fn()
    const shared = createShareSimulator({ openWindow })(LINK)
    // Both endings become strings, with the handlers attached before the tap, so a rejection is
    // never left unhandled. A rejection with some other message yields that message and fails the
    // comparison.
    const settled = shared.then(() => 'resolves', (err: Error) => (err.message === SHARE_CANCELLED ? 'rejects' : err.message))
    await tap(button)
    expect([await settled, openWindow.mock.calls.length, dialog('模拟微信分享')]).toEqual([outcome, 0, null])
  })
})

describe('phone dialler', () => {
  function dialler(canCall: boolean) {
    const call = vi.fn()
    const copy = vi.fn(async () => {})
    return { dial: createDialler({ canCall: () => canCall, call, copy }), call, copy }
  }

  it('opens the tel: address on a device that calls, and says it called', async () => {
    const { dial, call } = dialler(true)
    // The spaces are trimmed before the address is built. The call and the absent sheet are read
    // before the outcome is awaited, so dialling must happen within dial itself.
    const outcome = dial(' 400-800-1234 ')
    expect([call.mock.calls, dialog('拨打电话'), await outcome]).toEqual([[['tel:400-800-1234']], null, 'called'])
  })

  it('shows the number with a copy button elsewhere', async () => {
    const { dial, call, copy } = dialler(false)
    // Only shown: nothing was dialled, and the screen must not say so.
    expect(await dial('400-800-1234')).toBe('shown')
    expect(dialog('拨打电话')!.querySelector('.number')!.textContent).toBe('400-800-1234')
    await tap('复制号码')
    expect([copy.mock.calls, dialog('拨打电话')!.querySelector('.copied')!.textContent, call.mock.calls]).toEqual([[['400-800-1234']], '已复制', []])
    await tap('关闭')
    expect(dialog('拨打电话')).toBeNull()
  })

  it('closes on a tap on the mask, not on one inside the sheet', async () => {
    dialler(false).dial('400-800-1234')
    const sheet = dialog('拨打电话') as HTMLElement
    // This click bubbles to the parent element, the mask that is clicked next, so the case fails
    // if a bubbled click closes the sheet.
    sheet.click()
    await Promise.resolve()
    expect(dialog('拨打电话')).not.toBeNull()
    ;(sheet.parentElement as HTMLElement).click()
    await Promise.resolve()
    expect(dialog('拨打电话')).toBeNull()
  })

  it.each([true, false])('shows nothing for an empty number (device calls: %s)', async (canCall) => {
    const { dial, call } = dialler(canCall)
    // Two spaces trim to an empty number, which returns 'none' before canCall is consulted, hence
    // the same result for both devices.
    const outcome = dial('  ')
    expect([call.mock.calls, dialog('拨打电话'), await outcome]).toEqual([[], null, 'none'])
  })
})
