/*
 * Mounts the technician screens (tab, choice for a project, favourites, profile and merchant
 * information) on a signed-in fake platform and checks requests, rendered text and navigation.
 * `platform` sets the common replies; a test overrides a path before mounting when the first load
 * is to differ. Replies made with `held` stay pending until the test releases them, which is how
 * late answers are made to arrive after the customer has moved on. Booking ends in a pushed route,
 * which `lastPush` parses back into path and query so that the order data can be compared.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { config } from '../../core/config'
import type { Following, Goods, Technician } from '../../core/contract'
import { parseRoute } from '../../platform/route'
import type { HttpRequest } from '../../platform/services'
import type { FakePlatform } from '../../platform/testing/fakePlatform'
import { mountPage, type MountedPage } from '../../platform/testing/mountPage'
import { choose } from '../../platform/testing/picker'
import { held, ok, sent, signedInPlatform } from '../../platform/testing/replies'
import Choice from '../index/jishi.vue'
import Picture from '../../components/picture.vue'
import College from '../mine/college.vue'
import Details from './details.vue'
import Renzheng from './renzheng.vue'
import Tab from './index.vue'

/**
 * The list test reads these defaults back in display form: a distance of 1500 becomes "1.5km", and
 * a count of 12 appears as served orders.
 */
const technician = (id: number, extra: Partial<Technician> = {}): Technician => ({
  id,
  name: `技师${id}`,
  avatar: `/demo/technician-${id}.png`,
  user_like: 0,
  like_count: 3,
  star: '4.8',
  subscribe_time: '今天 14:30',
  distance: 1500,
  service_count: 12,
  ...extra,
})
/**
 * Prices are strings, as the order lines expect them back unchanged; only the cart total is
 * calculated.
 */
const goods = (id: number, price: string): Goods => ({ id, title: `项目${id}`, images: `/demo/project-${id}.png`, price_news: price, sale_number: 5, times: '60分钟' })
/**
 * The slot picker starts on the first entry, so its first request carries `DAYS[0].day`.
 */
const DAYS = [
  { day: '2026-12-26', title: '今天' },
  { day: '2026-12-27', title: '明天' },
]

function platform(): FakePlatform {
  const fake = signedInPlatform()
  fake.storage.set('city', { id: 3, name: '合肥' })
  fake.reply('/other/check_login', ok({ token: 't1' }))
  fake.reply('/other/city_list', ok([{ id: 3, name: '合肥' }, { id: 4, name: '南京' }]))
  fake.reply('/other/day_list', ok(DAYS))
  // Only page 0 has rows, so any later page comes back empty. Technician 2 gathers the special
  // cases: no score yet, already followed, and out of range at 62,300 metres, shown as "62.3km".
  fake.reply('/technician/technician_list', (req: HttpRequest) =>
    ok(req.data?.page === 0 ? [technician(1, { out_of_range: 0 }), technician(2, { star: '0.0', user_like: 1, distance: 62_300, out_of_range: 1 })] : []),
  )
  fake.reply('/goods/technician_list', (req: HttpRequest) => ok(req.data?.page === 0 ? [technician(1)] : []))
  // The title contains `&`, `?` and `#` on purpose. Each has a meaning in a route, so it arrives
  // whole in the order data only if that data was encoded.
  fake.reply('/goods/detail', ok({ ...goods(9, '128'), title: '足疗&按摩?#', introduce: '', explain: '', notice: '' }))
  fake.reply('/user/like_list', (req: HttpRequest) => ok(req.data?.page === 0 ? [technician(5)] : []))
  return fake
}

/**
 * Takes the latest push and ignores other kinds of navigation. It throws if nothing was pushed, so
 * a test that expects no booking checks `navigations` directly.
 */
const lastPush = (fake: FakePlatform) => parseRoute(fake.navigations.filter((n) => n.op === 'push').at(-1)!.url!)

describe('technician card on the lists', () => {
  it('shows name, follows, rating, earliest time, distance and served orders; "0.0" shows as new, not as a score', async () => {
    const page = await mountPage(Tab, { platform: platform() })
    const cards = page.wrapper.findAll('.technician-card')
    expect(cards.map((c) => c.get('.name').text())).toEqual(['技师1', '技师2'])
    expect(cards[0].text()).toContain('商家')
    expect(cards[0].text()).toContain('已接种')
    expect(cards[0].get('.earliest').text()).toBe('最近可约今天 14:30')
    // The parts of the line are separate elements, so their texts join without spaces. The
    // out-of-range note appears for the second technician only.
    expect(cards.map((c) => c.get('.meta').text())).toEqual(['1.5km已服务12单', '62.3km超出服务范围已服务12单'])
    expect(cards.map((c) => c.get('.rating').text())).toEqual(['4.8', '新人暂无评分'])
    // "0.0" must draw no stars at all, not a row of empty ones.
    expect(cards[1].findAll('.star-picture')).toHaveLength(0)
    expect(cards.map((c) => c.get('.heart').attributes('src'))).toEqual(['/static/image/heart_off.png', '/static/image/heart_on.png'])
  })

  it('favourites show every heart followed, and "预约" opens the profile', async () => {
    const page = await mountPage(College, { platform: platform() })
    expect(sent(page.platform, '/user/like_list')[0]).toMatchObject({ encoding: 'form', data: { token: 't1', page: 0, latitude: 31.804355, longitude: 117.297041 } })
    const card = page.wrapper.get('.technician-card')
    // The reply has `user_like` 0 for this technician, yet the heart is on: being in the
    // favourites list is what counts here, not the field.
    expect(card.get('.heart').attributes('src')).toBe('/static/image/heart_on.png')
    await card.get('.book').trigger('click')
    expect(page.platform.navigations).toEqual([{ op: 'push', url: '/pages/jishi/details?id=5&type=2' }])
  })

  it('a refused favourites page shows its message over a touch-blocking mask', async () => {
    const fake = platform()
    fake.reply('/user/like_list', { code: 400, msg: '请稍后再试', data: null })
    await mountPage(College, { platform: fake })
    // The mask sets this toast apart from the position failure on the tab, which is expected
    // without one.
    expect(fake.toasts).toEqual([{ title: '请稍后再试', icon: 'none', mask: true }])
  })
})

describe('technicians tab position', () => {
  it('asks to reopen the location permission on show when it is not granted, and opens the settings on confirm', async () => {
    const fake = platform()
    // Replaced before mounting because the dialog is expected from the first show, with no further
    // event fired.
    fake.device.locationPermission = vi.fn(async () => 'denied' as const)
    await mountPage(Tab, { platform: fake })
    expect(fake.ui.dialog).toHaveBeenCalledWith({ title: '定位', content: '定位权限授权失败,是否重新开启定位' })
    expect(fake.device.openAppSettings).toHaveBeenCalledOnce()
  })

  it('says why the position failed and lists nobody', async () => {
    const fake = platform()
    fake.setPosition(new Error('定位超时，请稍后再试'))
    const page = await mountPage(Tab, { platform: fake })
    expect(fake.toasts).toEqual([{ title: '定位超时，请稍后再试', icon: 'none' }])
    expect(sent(fake, '/technician/technician_list')).toHaveLength(0)
    // The failure must end in the empty state, not in a list that seems to be still loading.
    expect(page.wrapper.text()).toContain('暂无数据')
  })

  it('a picked city is stored and listed from page 0', async () => {
    const fake = platform()
    const page = await mountPage(Tab, { platform: fake })
    await choose(page.wrapper, { row: '.city', title: '选择城市', entry: '南京' })
    expect(fake.storage.get('city')).toEqual({ id: 4, name: '南京' })
    // The last request is the one to check, since mounting has already listed the technicians of
    // the stored city 3.
    expect(sent(fake, '/technician/technician_list').at(-1)!.data).toMatchObject({ city_id: 4, page: 0 })
    expect(page.wrapper.get('.city').text()).toBe('南京')
  })
})

describe('paging and search', () => {
  it.each([
    // The tab moves on after every page, an empty one too; the choice asks for an empty page again.
    ['the technicians tab', Tab, '/technician/technician_list', {}, [0, 1, 2]],
    ['the technician choice', Choice, '/goods/technician_list', { id: '9' }, [0, 1, 1]],
  ])('%s asks for the next pages at the bottom', async (_, screen, path, query, pages) => {
    const page = await mountPage(screen, { platform: platform(), query })
    page.fire('reachBottom')
    // Each page settles before the next event, so the following page number is worked out from a
    // finished reply. Page 1 is already empty, which is where the two screens part ways.
    await flushPromises()
    page.fire('reachBottom')
    await flushPromises()
    expect(sent(page.platform, path).map((r) => r.data?.page)).toEqual(pages)
  })

  it('"搜索" lists from page 0 with the keyword and ten a page', async () => {
    const page = await mountPage(Tab, { platform: platform() })
    await page.wrapper.get('.keyword').setValue('林')
    await page.wrapper.get('.search').trigger('click')
    await flushPromises()
    expect(sent(page.platform, '/technician/technician_list').at(-1)!.data).toMatchObject({ keyword: '林', page: 0, num: 10 })
    // The fake ignores the keyword and returns the same two technicians. Two cards and not four
    // show that a search replaces the list instead of adding to it.
    expect(page.wrapper.findAll('.technician-card')).toHaveLength(2)
  })
})

describe('read-only slot picker', () => {
  it('drops a slot reply for a technician no longer shown', async () => {
    const fake = platform()
    const first = held()
    // Technician 1 hangs while technician 2 answers at once, so the replies arrive in the opposite
    // order to the taps.
    fake.reply('/technician/subscribe_list', (req: HttpRequest) =>
      req.data?.tid === 1 ? first.promise : ok([{ time: '15:00', flag: 1 }, { time: '09:00', flag: 0 }]),
    )
    const page = await mountPage(Tab, { platform: fake })
    const cards = page.wrapper.findAll('.technician-card')
    await cards[0].get('.earliest-label').trigger('click')
    await cards[1].get('.earliest-label').trigger('click')
    await flushPromises()
    // Technician 2 is on display now. If this reply were accepted, the 10:00 slot would appear
    // under the wrong technician.
    first.release(ok([{ time: '10:00', flag: 1 }]))
    await flushPromises()

    expect(sent(fake, '/technician/subscribe_list').map((r) => r.data)).toEqual([
      { tid: 1, date: '2026-12-26', token: 't1' },
      { tid: 2, date: '2026-12-26', token: 't1' },
    ])
    // The 09:00 slot has flag 0 and gets no tile at all, while flag 1 is labelled as bookable.
    expect(page.wrapper.findAll('.tile').map((t) => t.text())).toEqual(['15:00可预约'])
    expect(fake.navigations).toEqual([])
  })

  it('drops a reply for a day no longer selected', async () => {
    const fake = platform()
    const today = held()
    // The same race as above, but between two days of one technician. Flag 2 differs from flag 0:
    // the slot is shown, marked as not bookable.
    fake.reply('/technician/subscribe_list', (req: HttpRequest) => (req.data?.date === DAYS[0].day ? today.promise : ok([{ time: '11:00', flag: 2 }])))
    const page = await mountPage(Tab, { platform: fake })
    await page.wrapper.get('.earliest-label').trigger('click')
    await page.wrapper.findAll('.day-tab')[1].trigger('click')
    await flushPromises()
    today.release(ok([{ time: '10:00', flag: 1 }]))
    await flushPromises()
    expect(page.wrapper.findAll('.tile').map((t) => t.text())).toEqual(['11:00不可预约'])
  })
})

describe('project cart', () => {
  // Opens the cart of the first card, so every test that uses this works with technician 1.
  async function openCart(rows: Goods[]) {
    const fake = platform()
    fake.reply('/user/goods_list', ok(rows))
    const page = await mountPage(Tab, { platform: fake })
    await page.wrapper.get('.technician-card .book').trigger('click')
    await flushPromises()
    return page
  }
  // Rows count from 0, and `times` may be 0, which taps nothing. Rows are looked up again for each
  // tap because the page may have rendered anew in between.
  const tap = async (page: MountedPage, row: number, sign: '+' | '-', times = 1) => {
    for (let i = 0; i < times; i++) await page.wrapper.findAll('.row')[row].get(sign === '+' ? '.plus' : '.minus').trigger('click')
  }
  const total = (page: MountedPage) => page.wrapper.get('.total').text()

  // Prices such as 19.99 and 0.1 have no exact binary form, so plain addition can leave stray
  // digits. The text has to be exact: 59.97 + 0.10 = 60.07, and an empty cart shows "¥0" without
  // decimals.
  it.each([
    ['19.99 × 3', [3, 0], '¥59.97'],
    ['19.99 × 3 and 0.1 × 1', [3, 1], '¥60.07'],
    ['nothing counted', [0, 0], '¥0'],
  ])('totals %s exactly', async (_, counts, expected) => {
    const page = await openCart([goods(1, '19.99'), goods(2, '0.1')])
    await tap(page, 0, '+', counts[0])
    await tap(page, 1, '+', counts[1])
    expect(total(page)).toBe(expected)
  })

  it('never counts below 0, and submits the counted rows as lines for the technician', async () => {
    const page = await openCart([goods(1, '19.99'), goods(2, '0.1'), goods(3, '88')])
    // Tapping minus at 0 comes first. Were the count to drop to -1, the two plus taps below would
    // end at 1 instead of 2.
    await tap(page, 0, '-')
    await tap(page, 0, '+', 2)
    await tap(page, 2, '+')
    expect(page.wrapper.findAll('.number').map((n) => n.text())).toEqual(['2', '0', '1'])
    await page.wrapper.get('.submit').trigger('click')
    const { path, query } = lastPush(page.platform)
    expect(path).toBe('/pages/comfirm_order/index')
    expect(query.type).toBe('1')
    expect(query.tid).toBe('1')
    // Row 2 has a count of 0 and is left out. A cart travels as an array with `type` 1, whereas
    // booking a single project sends one object with `type` 2.
    expect(JSON.parse(query.data)).toEqual([
      { id: 1, name: '项目1', number: 2, images: '/demo/project-1.png', price: '19.99', jishi: '技师1', jid: 1 },
      { id: 3, name: '项目3', number: 1, images: '/demo/project-3.png', price: '88', jishi: '技师1', jid: 1 },
    ])
  })

  it('cannot submit rows priced 0, whatever the counts', async () => {
    const page = await openCart([goods(1, '0'), goods(2, '0.00')])
    await tap(page, 0, '+', 2)
    await tap(page, 1, '+')
    expect(total(page)).toBe('¥0')
    // The button depends on the amount, not on the counts: with three items counted the total is
    // still 0, so submitting stays off and the tap below must push nothing.
    expect(page.wrapper.get('.submit').classes()).toContain('inactive')
    await page.wrapper.get('.submit').trigger('click')
    expect(page.platform.navigations).toEqual([])
  })

  it('drops the projects of a technician whose cart is no longer open', async () => {
    const fake = platform()
    const slow = held()
    fake.reply('/user/goods_list', (req: HttpRequest) => (req.data?.tid === 1 ? slow.promise : ok([goods(7, '50')])))
    const page = await mountPage(Tab, { platform: fake })
    const cards = page.wrapper.findAll('.technician-card')
    await cards[0].get('.book').trigger('click')
    // Closes the first cart while its projects are still on the way; only then is the second one
    // opened.
    await page.wrapper.get('.van-overlay').trigger('click')
    await cards[1].get('.book').trigger('click')
    await flushPromises()
    // The open cart belongs to technician 2 and holds project 7. Accepting this reply would offer
    // project 1 of someone else under that name.
    slow.release(ok([goods(1, '19.99')]))
    await flushPromises()
    expect(page.wrapper.findAll('.row-title').map((t) => t.text())).toEqual(['项目7'])
  })
})

describe('technician choice for a project', () => {
  it('lists the technicians of the city who offer the project, from the position or the fallback', async () => {
    const fake = platform()
    // One zero coordinate is enough to reject the position. The longitude of 118.7 is dropped as
    // well, and both values come from the fallback, so the pair never mixes two places.
    fake.setPosition({ latitude: 0, longitude: 118.7 })
    await mountPage(Choice, { platform: fake, query: { id: '9' } })
    // The project id arrives as text in the route and is sent as a number. `toEqual` also rules
    // out extra fields.
    expect(sent(fake, '/goods/technician_list')[0].data).toEqual({
      goods_id: 9,
      city_id: 3,
      token: 't1',
      longitude: '117.297041',
      latitude: '31.804355',
      keyword: '',
      page: 0,
      num: 10,
    })
  })

  it('ignores "预约" until the project has arrived, then books it with one line', async () => {
    const fake = platform()
    const project = held()
    fake.reply('/goods/detail', () => project.promise)
    const page = await mountPage(Choice, { platform: fake, query: { id: '9' } })
    // The technicians are listed although the project is still pending, so the button can be
    // tapped before there is a name or price to put in the order line.
    await page.wrapper.get('.technician-card .book').trigger('click')
    expect(fake.navigations).toEqual([])

    project.release(ok({ ...goods(9, '128'), title: '足疗&按摩?#', introduce: '', explain: '', notice: '' }))
    await flushPromises()
    await page.wrapper.get('.technician-card .book').trigger('click')
    const { query } = lastPush(fake)
    expect([query.type, query.tid]).toEqual(['2', '1'])
    // One object, not an array, with the count fixed at 1. The title comes back with its special
    // characters intact.
    expect(JSON.parse(query.data)).toEqual({ id: 9, name: '足疗&按摩?#', number: 1, images: '/demo/project-9.png', price: '128', jishi: '技师1', jid: 1 })
  })

  it('tells the customer to allow the position when it is refused, and opens the settings', async () => {
    const fake = platform()
    fake.setPosition(new Error('未获得定位权限，请在设置中允许定位'))
    const page = await mountPage(Choice, { platform: fake, query: { id: '9' } })
    expect(sent(fake, '/goods/technician_list')).toHaveLength(0)
    expect(page.wrapper.get('.location-notice').text()).toContain('允许定位后才能查看附近的技师')
    expect(page.wrapper.text()).toContain('暂无数据')
    await page.wrapper.get('.notice-button').trigger('click')
    expect(fake.device.openAppSettings).toHaveBeenCalledOnce()
    // A pull-down without a position asks nothing, and the indicator does not spin on.
    page.fire('pullDownRefresh')
    // Without a position no request is made whose end could stop the indicator, so the refresh
    // handler has to stop it itself.
    expect(page.stopPullDownRefresh).toHaveBeenCalledOnce()
    expect(sent(fake, '/goods/technician_list')).toHaveLength(0)
  })
})

describe('technician profile', () => {
  // Only photos with status 2 are shown, so the second one must not appear among the pictures.
  const PHOTOS = [{ pic: '/demo/work-1.png', status: 2 }, { pic: '/demo/work-2.png', status: 1 }]
  function profilePlatform(photo = PHOTOS) {
    const fake = platform()
    // Shared by the detail and follow replies below. The detail reply is a function so that it
    // reads the value on each request, and a reload sees a follow made in the meantime.
    let followed: Following = 0
    fake.reply('/technician/detail', () =>
      ok({ ...technician(4, { user_like: followed }), intro: '', job_certificate: '/demo/certificate-1.png?v=2&w=3#a', photo }),
    )
    // Times are in seconds, hence the division by 1000. 7200 seconds ago reads as two hours, 30
    // seconds ago as just now.
    fake.reply('/comment/comment_list', ok([
      { user: { name: '王小明' }, star: '0.0', add_time: Math.floor(Date.now() / 1000) - 7200, content: '手法专业', tag_list: ['准时', '专业'] },
      { user: { name: '李' }, star: '4.5', add_time: Math.floor(Date.now() / 1000) - 30, content: '好', tag_list: [] },
    ]))
    const like = held()
    // Waits for the release before it flips the state, so a second tap can happen while the first
    // follow is under way. Once released, later follows answer without delay.
    fake.reply('/user/like', async () => {
      await like.promise
      followed = followed ? 0 : 1
      return ok({ user_like: followed })
    })
    return { fake, like }
  }

  it('shows the avatar and the shown photos, no intro line when empty, and masked comments', async () => {
    const { fake } = profilePlatform()
    const page = await mountPage(Details, { platform: fake, query: { id: '4', type: '2' } })
    expect(sent(fake, '/comment/comment_list')[0].data).toEqual({ tid: 4, token: 't1', num: 100 })
    // The avatar comes first, followed by the one photo with status 2, both with the picture host
    // in front.
    expect(page.wrapper.findAllComponents(Picture).map((picture) => picture.props('path'))).toEqual([`${config.localimg}/demo/technician-4.png`, `${config.localimg}/demo/work-1.png`])
    expect(page.wrapper.find('.intro').exists()).toBe(false)
    // The mask depends on length: a three-character name keeps its first character and gets three
    // asterisks, a single character gets one.
    expect(page.wrapper.findAll('.comment-name').map((n) => n.text())).toEqual(['王***', '李*'])
    expect(page.wrapper.findAll('.comment-time').map((n) => n.text())).toEqual(['2小时前', '刚刚'])
    // A comment scored "0.0" shows as 5.0, unlike a technician card, where the same value means
    // that there is no score yet.
    expect(page.wrapper.findAll('.comment .star-score').map((n) => n.text())).toEqual(['5.0', '4.5'])
    expect(page.wrapper.findAll('.comment-tag').map((n) => n.text())).toEqual(['准时', '专业'])
    await page.wrapper.get('.guarantee').trigger('click')
    // The certificate path has its own `?`, `&` and `#`. It must come back as the single parameter
    // `img`, not split into further ones.
    expect(lastPush(fake)).toEqual({ path: '/pages/jishi/renzheng', query: { type: '2', img: '/demo/certificate-1.png?v=2&w=3#a' } })
  })

  it('sends one follow per reply, and shows the new state once the technician is reloaded', async () => {
    // Fakes `setTimeout` alone, so the delayed reload waits for the test while the comment times
    // still use the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // One slide only: later slides wait for the browser to be idle, which fake timers would drive.
    const { fake, like } = profilePlatform([])
    const page = await mountPage(Details, { platform: fake, query: { id: '4', type: '2' } })
    await page.wrapper.get('.follow').trigger('click')
    // The first follow is still held, so this tap must be ignored. If it were sent, the state
    // would flip twice and end where it began.
    await page.wrapper.get('.follow').trigger('click')
    like.release(null)
    await flushPromises()
    expect(sent(fake, '/user/like').map((r) => r.data)).toEqual([{ tid: 4, token: 't1', num: 100 }])
    expect(fake.toasts).toEqual([{ title: '操作成功', icon: 'success' }])
    // The reply already says followed, but the button keeps its old text: it changes only with the
    // reloaded technician.
    expect(page.wrapper.get('.follow').text()).toBe('关注')
    // Reaches the delayed reload, which fetches the detail again and finds `followed` set to 1.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(page.wrapper.get('.follow').text()).toBe('已关注')
  })

  it('opened for one project books it with one line and no cart', async () => {
    const { fake } = profilePlatform()
    // `gid` names the project the customer came from. With `type` 1 it is booked directly, so the
    // technician's project list is never requested.
    const page = await mountPage(Details, { platform: fake, query: { id: '4', type: '1', gid: '9' } })
    await page.wrapper.get('.book').trigger('click')
    const { query } = lastPush(fake)
    expect(query.type).toBe('2')
    expect(JSON.parse(query.data)).toMatchObject({ id: 9, number: 1, jid: 4, jishi: '技师4' })
    expect(sent(fake, '/user/goods_list')).toHaveLength(0)
  })
})

describe('merchant information', () => {
  // Type 3 has no title of its own and must show an empty one rather than that of another type.
  it.each([
    ['1', '所属门店'],
    ['2', '技师资格证书'],
    ['3', ''],
  ])('type %s is titled "%s"', async (type, title) => {
    const page = await mountPage(Renzheng, { query: { type, img: '/demo/certificate-1.png?a=1&b=2' } })
    expect(page.wrapper.get('.title').text()).toBe(title)
    // The pattern is tied to the end of the address, so losing `&b=2` on the way through the route
    // would fail; the host in front is left open.
    expect(page.wrapper.get('.picture').attributes('src')).toMatch(/\/demo\/certificate-1\.png\?a=1&b=2$/)
  })
})
