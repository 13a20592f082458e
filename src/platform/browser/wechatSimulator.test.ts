import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '../services'
import { createFakePlatform } from '../testing/fakePlatform'
import { dialog, tap } from '../testing/sheets'
import { createBrowserStorage } from './storage'
import { createWeChatSimulator, DENIED, SIMULATED_USER_KEY } from './wechatSimulator'

const BASE = 'http://svc.test'

function simulatedWeChat() {
  const fake = createFakePlatform()
  let created = 0
  // The count starts again with each simulator, so a second simulator that created a user would
  // also name it 微信用户1; the request list tells the two cases apart.
  fake.reply('/dev/wechat/users', () => {
    created++
    return { code: 200, msg: '', data: { openid: `o-${created}`, unionid: `u-${created}`, name: `微信用户${created}`, avatar: `/demo/avatar-${created}.png` } }
  })
  fake.reply('/dev/wechat/code', (req: HttpRequest) => ({ code: 200, msg: '', data: { code: `code-for-${String(req.data?.openid)}` } }))
  return { fake, wechat: createWeChatSimulator({ network: fake.network, baseUrl: BASE }) }
}

const sheet = () => dialog('模拟微信授权')
const shownName = () => sheet()?.querySelector('.name')?.textContent
const paths = (fake: ReturnType<typeof createFakePlatform>) => fake.requests.map((r) => r.url.replace(BASE, ''))

afterEach(() => {
  localStorage.clear()
})

describe('WeChat simulator', () => {
  it('signs in as the same simulated user after the app storage is cleared', async () => {
    const first = simulatedWeChat()
    const signIn = first.wechat.authorize()
    // The sheet mounts only after the request for a new user has been answered.
    await flushPromises()
    expect(shownName()).toBe('微信用户1')
    expect(sheet()!.querySelector('img')!.getAttribute('src')).toBe(`${BASE}/demo/avatar-1.png`)
    await tap('允许')
    expect(await signIn).toBe('code-for-o-1')
    expect(first.fake.requests.at(-1)).toMatchObject({ method: 'POST', encoding: 'json', data: { openid: 'o-1' } })
    expect(sheet()).toBeNull()

    // Removes the keys starting with "orvessa:"; the simulated user's key starts with
    // "orvessa-device:" and so stays.
    createBrowserStorage().clear()
    const again = simulatedWeChat()
    const secondSignIn = again.wechat.authorize()
    await flushPromises()
    expect(shownName()).toBe('微信用户1')
    await tap('允许')
    expect(await secondSignIn).toBe('code-for-o-1')
    // No request to /dev/wechat/users: the user came from storage.
    expect(paths(again.fake)).toEqual(['/dev/wechat/code'])
  })

  it('switches to a new simulated user, and a denial cancels the sign-in', async () => {
    const { wechat } = simulatedWeChat()
    // The rejection is caught at once and becomes a plain value, so it is never unhandled while
    // the sheet is being tapped.
    const outcome = wechat.authorize().catch((err: Error) => err)
    await flushPromises()
    await tap('切换微信账号')
    expect(shownName()).toBe('微信用户2')
    expect(JSON.parse(localStorage.getItem(SIMULATED_USER_KEY)!)).toMatchObject({ openid: 'o-2' })
    await tap('拒绝')
    expect(await outcome).toEqual(new Error(DENIED))
    expect(sheet()).toBeNull()
  })

  it('keeps the sheet open with the service message when no code can be minted', async () => {
    const { fake, wechat } = simulatedWeChat()
    fake.reply('/dev/wechat/code', { code: 400, msg: '未知的微信用户', data: null })
    // Not awaited: a failed code request neither resolves nor rejects the sign-in, which stays
    // pending until the sheet is allowed or denied.
    void wechat.authorize()
    await flushPromises()
    await tap('允许')
    expect(sheet()?.querySelector('.error')?.textContent).toBe('未知的微信用户')
  })
})
