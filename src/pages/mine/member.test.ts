/*
 * Mounts the member home, the invitation screen and the invitation log for a signed-in customer
 * and checks what each shows, asks for and hands to the device. The shared helper stores the
 * session and city and answers the login check, so each screen gets its account through that
 * request. Where the state before an answer matters, the test holds the reply back and releases it
 * later by calling the captured resolver. One test leaves the session out to reach the login
 * redirect.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { config } from '../../core/config'
import type { InvitationLog, RecommendState, Technician, UserInfo } from '../../core/contract'
import { createFakePlatform } from '../../platform/testing/fakePlatform'
import { mountPage } from '../../platform/testing/mountPage'
import Invite from './invite/index.vue'
import Log from './invite/log.vue'
import Mine from './mine.vue'
import { sentData } from '../../platform/testing/replies'

/**
 * The empty name makes the mobile number the greeting, and is_recom 1 is the value with which the
 * recommendations appear. Tests spread this object and override single fields.
 */
const USER: Partial<UserInfo> = { token: 't-1', name: '', mobile: '13812345678', balance: '550', user_like: 2, user_coupon: 0, is_recom: 1, invite_code: 'AB12CD' }
const TECHNICIAN: Technician = { id: 7, name: '李娜', avatar: '/a.png', user_like: 1, like_count: 3, star: '0.0', subscribe_time: '今天 14:30', distance: 1500, service_count: 9 }

/**
 * Takes either the account data, wrapped here into a successful reply, or a function that supplies
 * the whole reply itself, which lets a test delay the answer.
 */
function signedIn(user: Partial<UserInfo> | (() => Promise<unknown>) = USER) {
  const platform = createFakePlatform()
  platform.storage.set('user', { token: 't-1' })
  platform.storage.set('city', { id: 3, name: '合肥' })
  platform.reply('/other/check_login', typeof user === 'function' ? user : { code: 200, msg: '', data: user })
  return platform
}

describe('member home', () => {
  // The service number and the recommendation list are registered before mounting, so they are
  // ready whenever the screen asks for them.
  async function openMine(user: Partial<UserInfo> = USER) {
    const platform = signedIn(user)
    platform.reply('/other/config', { code: 200, msg: '', data: { kefu_phohe: '400-800-1234', appeal_tag_list: [] } })
    platform.reply('/user/recom_list', { code: 200, msg: '', data: [TECHNICIAN] })
    return mountPage(Mine, { platform })
  }

  // The name wins when there is one; an empty name falls back to the mobile number.
  it.each([
    ['a name', { name: '王芳' }, '王芳'],
    ['no name', { name: '' }, '13812345678'],
  ])('greets a customer with %s', async (_case, fields, shown) => {
    const { wrapper } = await openMine({ ...USER, ...fields })
    expect(wrapper.get('.name').text()).toBe(shown)
  })

  it('shows the balance and the counts, an absent count as 0', async () => {
    // Spreading undefined over the count stands for an account that lacks it: user_like still
    // gives 2 and the missing count becomes 0.
    const { wrapper } = await openMine({ ...USER, user_coupon: undefined })
    expect(wrapper.get('.balance').text()).toBe('账号余额¥550')
    expect(wrapper.findAll('.count-value').map((c) => c.text())).toEqual(['2', '0'])
  })

  it('shows the figures loading, not empty or zero, until the account comes, and asks again when the network is back', async () => {
    const platform = signedIn()
    // Replaces the successful login check set by signedIn, so the screen opens without an account.
    platform.failTransport('/other/check_login')
    const { wrapper } = await mountPage(Mine, { platform })
    // Reads three things at once: the balance text, how many counts are shown and how many loading
    // bars. While loading that is no amount, 0 counts and 4 bars; afterwards the amount, 2 counts
    // and 0 bars.
    const figures = () => [wrapper.get('.balance').text(), wrapper.findAll('.count-value').length, wrapper.findAll('.loading-bar').length]
    expect(figures()).toEqual(['账号余额', 0, 4])
    platform.reply('/other/check_login', { code: 200, msg: '', data: USER })
    platform.reconnect()
    await flushPromises()
    expect(figures()).toEqual(['账号余额¥550', 2, 0])
    const checks = () => platform.requests.filter((r) => r.url.endsWith('/other/check_login')).length
    const sent = checks()
    // Once the account is there, a further reconnect must not ask again. The number of checks is
    // taken before it and compared after it.
    platform.reconnect()
    expect(checks()).toBe(sent)
  })

  it('asks for recommendations near the device in the stored city', async () => {
    const { wrapper, platform } = await openMine()
    // city_id 3 is the city put into storage by signedIn, and the token is the stored session's.
    expect(sentData(platform, '/user/recom_list')).toEqual([{ token: 't-1', city_id: 3, latitude: 31.804355, longitude: 117.297041 }])
    expect(wrapper.findAll('.technician-card .name').map((n) => n.text())).toEqual(['李娜'])
    // Booking from the card leads to the details of technician 7, the id in the fixture.
    await wrapper.get('.technician-card .book').trigger('click')
    expect(platform.navigations).toEqual([{ op: 'push', url: '/pages/jishi/details?id=7&type=2' }])
  })

  // Recommendations are answered with a technician here too, so what hides the section is
  // is_recom, not an empty list.
  it.each([2, 0])('hides the recommendations for is_recom %s', async (is_recom) => {
    const { wrapper } = await openMine({ ...USER, is_recom: is_recom as RecommendState })
    expect(wrapper.find('.recommendations').exists()).toBe(false)
  })

  it('dials the service number from the call dialog, which stays open', async () => {
    const { wrapper, platform } = await openMine()
    // Picks the fourth cell by position. An entry added or moved above it would make this tap open
    // something else.
    await wrapper.findAll('.cell')[3]!.trigger('click')
    await flushPromises()
    expect(wrapper.get('.phone-row').text()).toBe('电话咨询：400-800-1234')
    await wrapper.get('.phone-row').trigger('click')
    await flushPromises()
    await wrapper.get('.call-confirm').trigger('click')
    expect(platform.device.dial).toHaveBeenCalledWith('400-800-1234')
    // Dialling does not close the dialog, so the customer can dial again from it.
    expect(wrapper.get('.call').isVisible()).toBe(true)
  })
})

describe('invitation', () => {
  it('shares nothing before the invite code has arrived, then the link carrying it', async () => {
    let answer: (body: unknown) => void = () => {}
    // The executor runs when the screen sends its login check and puts the resolver into answer.
    // Calling answer before the mount would reach the empty placeholder and release nothing.
    const platform = signedIn(() => new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await mountPage(Invite, { platform })
    const button = wrapper.get('.invite-now')
    expect(button.attributes('disabled')).toBeDefined()
    await button.trigger('click')
    // Without the account there is no invite code, and a link shared now would lack it; hence the
    // button stays disabled until the reply.
    expect(platform.wechat.shareWebLink).not.toHaveBeenCalled()

    answer({ code: 200, msg: '', data: USER })
    await flushPromises()
    expect(button.attributes('disabled')).toBeUndefined()
    await button.trigger('click')
    // The link ends in the account's invite_code, and both addresses are built on the image base,
    // so the expectation follows the configuration.
    expect(platform.wechat.shareWebLink).toHaveBeenCalledWith({
      scene: 'WXSceneSession',
      title: 'Orvessa',
      summary: '邀请好友按摩，立返优惠！',
      href: `${config.localimg}/index/index/weixin?invite_code=AB12CD`,
      imageUrl: `${config.localimg}/image/logo.png`,
    })
  })

  it('relaunches the login screen without a session', async () => {
    const platform = createFakePlatform()
    await mountPage(Invite, { platform })
    // A relaunch, not a push, is expected when no user is stored.
    expect(platform.navigations).toEqual([{ op: 'relaunch', url: '/pages/login/index' }])
  })
})

describe('invitation log', () => {
  // One row for each state: flag 2 shows as succeeded, 1 as registered, and 0 shows no status. The
  // cast lets the fixture carry a value the type does not admit. The second person has no name,
  // which must leave the name blank without dropping the row.
  const LOG: InvitationLog = {
    invite_count: 3,
    invite_success: 1,
    list: [
      { avatar: '/a.png', name: '小王', flag: 2, add_time: 1766_400_000 },
      { avatar: '/b.png', name: '', flag: 1, add_time: 1766_300_000 },
      { avatar: '/c.png', name: '小李', flag: 0 as 1, add_time: 1766_200_000 },
    ],
  }

  it('shows empty counts until the first page arrives, then the people with their state', async () => {
    let answer: (body: unknown) => void = () => {}
    const platform = signedIn()
    platform.reply('/user/invite_list', () => new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await mountPage(Log, { platform })
    // Before the reply the numbers are blank, not 0, so a wait cannot be read as having invited
    // nobody.
    expect(wrapper.get('.summary').text()).toBe('累计邀请:人 邀请成功:人')
    answer({ code: 200, msg: '', data: LOG })
    await flushPromises()
    expect(wrapper.get('.summary').text()).toBe('累计邀请:3人 邀请成功:1人')
    // A row without a status element is mapped to null, which keeps it apart from one whose status
    // text is empty.
    expect(wrapper.findAll('.row').map((row) => [row.get('.name').text(), row.find('.status').exists() ? row.get('.status').text() : null])).toEqual([
      ['小王', '已成功'],
      ['', '已注册'],
      ['小李', null],
    ])
    // Takes the first status on the screen, which belongs to the row with flag 2.
    expect(wrapper.get('.status').classes()).toContain('succeeded')
    expect(sentData(platform, '/user/invite_list')).toEqual([{ token: 't-1', page: 0, num: 20 }])
  })

  it('keeps what it shows when the service refuses, silently', async () => {
    const platform = signedIn()
    platform.reply('/user/invite_list', { code: 400, msg: '服务繁忙', data: null })
    const { wrapper } = await mountPage(Log, { platform })
    // A refusal on opening leaves the counts blank and shows the empty state, and no toast is
    // raised.
    expect([wrapper.get('.summary').text(), wrapper.find('.empty').exists(), platform.toasts]).toEqual(['累计邀请:人 邀请成功:人', true, []])
  })
})
