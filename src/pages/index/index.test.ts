/*
 * Mounts the home screen on a fake platform and checks what it requests, stores, shows and
 * navigates to. `homePlatform` builds a new fake for each mount, with a session, an optional city
 * and a reply for each endpoint used. Setting another reply for a path replaces the earlier one,
 * so the moment matters: before mounting it changes the first load, after mounting only later
 * requests. After an action, a test lets pending promises settle and reads the outcome from the
 * fake's requests, toasts, navigations and storage, or from the rendered page.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { config } from '../../core/config'
import type { Banner, Goods } from '../../core/contract'
import { LOGIN_ROUTE } from '../../core/login'
import type { HttpRequest } from '../../platform/services'
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform'
import { mountPage, type MountedPage } from '../../platform/testing/mountPage'
import Home from './index.vue'

/**
 * Doubles as the stored city and as the first entry of the city list reply, so both ways of
 * getting a city end in `city_id` 3.
 */
const HEFEI = { id: 3, name: '合肥' }
/**
 * The sales figure follows the id: `goods(1)` has 10 + 1 = 11, which the card test looks for.
 * `extra` is spread last so that it wins over the defaults.
 */
const goods = (id: number, extra: Partial<Goods> = {}): Goods => ({
  id,
  title: `项目${id}`,
  images: `/demo/project-${id}.png`,
  price_news: '128',
  sale_number: 10 + id,
  times: '60分钟',
  ...extra,
})
/**
 * Covers the link kinds (app route, web address, none) and both picture kinds: a relative path
 * gets `config.localimg` in front, a full address is left alone. The carousel test expects them in
 * this order.
 */
const banners: Banner[] = [
  { pic: '/demo/banner-1.png', url: '/pages/index/details?id=2', position: 1 },
  { pic: 'https://cdn.example/banner-2.png', url: 'https://example.com/a?b=1&c=2', position: 2 },
  { pic: '/demo/banner-3.png', url: '', position: 0 },
]

/**
 * A platform with a session, the given city (or none) and a service that answers everything,
 * each reply held back until `gate` settles.
 */
function homePlatform({ city = HEFEI as typeof HEFEI | null, isReceive = 2, gate = Promise.resolve() as Promise<unknown> } = {}): FakePlatform {
  const fake = createFakePlatform()
  // The comma expression waits for the gate, throws its value away and only then builds the body.
  // Requests are already recorded by the fake while their replies wait here.
  const answer = (path: string, body: (req: HttpRequest) => unknown) =>
    fake.reply(path, async (req: HttpRequest) => (await gate, body(req)))
  fake.storage.set('user', { token: 't1' })
  // With `city: null` the key is not written at all, which sends the screen down the path that
  // resolves a city from the position.
  if (city) fake.storage.set('city', city)
  answer('/other/banner_list', () => ({ code: 200, msg: '', data: banners }))
  // The default `is_receive` of 2 keeps the gift popup closed, so only the gift tests have to deal
  // with it.
  answer('/other/check_login', () => ({ code: 200, msg: '', data: { token: 't1', is_receive: isReceive } }))
  answer('/other/city_list', () => ({ code: 200, msg: '', data: [HEFEI, { id: 4, name: '南京' }] }))
  // Flag 2 answers with project 5 alone, any other flag with projects 1 and 2, so the titles on
  // screen tell which category filled the list.
  answer('/goods/goods_list', (req) => ({
    code: 200,
    msg: '',
    data: req.data?.flag === 2 ? [goods(5)] : [goods(1), goods(2, { images: 'https://cdn.example/p2.png' })],
  }))
  answer('/user/user_receive', () => ({ code: 200, msg: '', data: null }))
  return fake
}

/**
 * Matches the end of the address because the recorded one starts with `config.baseUrl`. Request
 * order is kept: index 0 is the request made on mounting, `at(-1)` the latest.
 */
const sent = (fake: FakePlatform, path: string) => fake.requests.filter((r) => r.url.endsWith(path))
const titles = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.findAll('.card-title').map((t) => t.text())

/** A reply that the test releases itself, to look at the screen while a request is in flight. */
function deferred() {
  // The Promise executor runs synchronously, so `release` already holds the real resolver when it
  // is returned. The empty function only gives the variable a value before that.
  let release: (body: unknown) => void = () => {}
  const promise = new Promise<unknown>((resolve) => (release = resolve))
  return { promise, release }
}

describe('home screen load', () => {
  it('with a stored city asks for no position and sends banners, projects and the login check together', async () => {
    // Nothing answers until every request is out: none of them may wait for another.
    const held = deferred()
    const fake = homePlatform({ gate: held.promise })
    let asked = false
    // Replaces the position lookup with one that notes the call. It still returns coordinates, so
    // an unwanted call would show up in `asked` and not as some other failure.
    fake.device.getPosition = async () => ((asked = true), { latitude: 1, longitude: 1 })
    const page = await mountPage(Home, { platform: fake })

    expect(asked).toBe(false)
    // Both sides are sorted because the order of sending does not matter. The lists must match in
    // full, so a fourth request would fail this as much as a missing one.
    expect(fake.requests.map((r) => r.url.replace(config.baseUrl, '')).sort()).toEqual(
      ['/goods/goods_list', '/other/banner_list', '/other/check_login'].sort(),
    )
    // The released value is irrelevant: `answer` discards it and each path builds its own body.
    held.release(null)
    await flushPromises()
    expect(sent(fake, '/goods/goods_list')[0]).toMatchObject({ method: 'POST', encoding: 'json', data: { city_id: 3, token: 't1', flag: 1 } })
    expect(sent(fake, '/other/banner_list')[0]).toMatchObject({ method: 'GET', data: {} })
    expect(titles(page)).toEqual(['项目1', '项目2'])
    const card = page.wrapper.get('.card')
    expect(card.text()).toContain('¥128')
    expect(card.text()).toContain('60分钟')
    expect(card.text()).toContain('已售：11')
    const pictures = page.wrapper.findAll('.card-picture').map((img) => img.attributes('src'))
    expect(pictures).toEqual([`${config.localimg}/demo/project-1.png`, 'https://cdn.example/p2.png'])
  })

  // A real position is sent on as numbers. Zero coordinates count as no position and are replaced
  // by the fallback, which is sent as strings; `toEqual` tells the two types apart.
  it.each([
    ['a position', { longitude: 118.78, latitude: 32.04 }, { longitude: 118.78, latitude: 32.04 }],
    ['zero coordinates', { longitude: 0, latitude: 0 }, { longitude: '117.297041', latitude: '31.804355' }],
  ])('without a stored city resolves it from %s, stores the first entry and lists its projects', async (_, position, expected) => {
    const fake = homePlatform({ city: null })
    fake.setPosition(position)
    const page = await mountPage(Home, { platform: fake })

    expect(sent(fake, '/other/city_list')[0].data).toEqual({ type: 1, ...expected })
    // The reply holds two cities and the first is taken without asking the customer.
    expect(fake.storage.get('city')).toEqual(HEFEI)
    expect(sent(fake, '/goods/goods_list')[0].data).toMatchObject({ city_id: 3 })
    expect(titles(page)).toEqual(['项目1', '项目2'])
  })

  it('shows "err" and the message when the service cannot resolve the city, and lists nothing', async () => {
    const fake = homePlatform({ city: null })
    fake.reply('/other/city_list', { code: 500, msg: '当前城市暂未开通', data: [] })
    await mountPage(Home, { platform: fake })

    expect(fake.toasts).toEqual([{ title: 'err当前城市暂未开通', icon: 'none' }])
    // Nothing was stored before mounting, and the failed reply must not leave a city behind, or
    // the next start would skip resolving it.
    expect(fake.storage.get('city')).toBe('')
    expect(sent(fake, '/goods/goods_list')).toHaveLength(0)
  })

  it('shows why the device position failed, and asks the service nothing about the city', async () => {
    const fake = homePlatform({ city: null })
    // An `Error` makes the lookup fail, and its message is what the toast has to show, this time
    // without the "err" prefix that a refused city reply gets.
    fake.setPosition(new Error('未获得定位权限，请在设置中允许定位'))
    await mountPage(Home, { platform: fake })

    expect(fake.toasts).toEqual([{ title: '未获得定位权限，请在设置中允许定位', icon: 'none' }])
    expect(sent(fake, '/other/city_list')).toHaveLength(0)
    expect(sent(fake, '/goods/goods_list')).toHaveLength(0)
  })

  it.each([
    ['a project list answered with 404', (fake: FakePlatform) => fake.reply('/goods/goods_list', { code: 404, msg: '请登录', data: null })],
    ['a login check answered with 404', (fake: FakePlatform) => fake.reply('/other/check_login', { code: 404, msg: '请登录', data: null })],
    ['no stored session', (fake: FakePlatform) => fake.storage.remove('user')],
  ])('relaunches the login screen on %s and keeps the stored session', async (_, arrange) => {
    const fake = homePlatform()
    arrange(fake)
    // Read after `arrange`, so the row that removes the session compares against the state without
    // one, while the other two check that a 404 does not wipe the token.
    const before = fake.storage.get('user')
    await mountPage(Home, { platform: fake })

    // Looks at the first relaunch only, so the test does not depend on how many relaunches follow.
    expect(fake.navigations.filter((n) => n.op === 'relaunch')[0]).toEqual({ op: 'relaunch', url: LOGIN_ROUTE })
    expect(fake.storage.get('user')).toEqual(before)
  })
})

describe('current city', () => {
  // Gives `false` when there is no city element. `get` throws on a missing element, hence the
  // `exists` check before it.
  const cityShown = (page: MountedPage) => page.wrapper.find('.city').exists() && page.wrapper.get('.city').text()

  it('names the stored city, the one resolved from the position, or none before there is one', async () => {
    expect(cityShown(await mountPage(Home, { platform: homePlatform() }))).toBe('合肥')
    const resolved = homePlatform({ city: null })
    resolved.setPosition({ longitude: 118.78, latitude: 32.04 })
    expect(cityShown(await mountPage(Home, { platform: resolved }))).toBe('合肥')
    const refused = homePlatform({ city: null })
    refused.setPosition(new Error('未获得定位权限，请在设置中允许定位'))
    expect(cityShown(await mountPage(Home, { platform: refused }))).toBe(false)
  })

  it('follows a city picked on another tab, with its projects', async () => {
    const fake = homePlatform()
    const page = await mountPage(Home, { platform: fake })
    // Writes straight to storage, as another tab would, so the screen can learn of the change only
    // by reading the city again when it is shown.
    fake.storage.set('city', { id: 4, name: '南京' })
    page.fire('hide')
    page.fire('show')
    await flushPromises()
    expect(cityShown(page)).toBe('南京')
    expect(sent(fake, '/goods/goods_list').at(-1)!.data).toMatchObject({ city_id: 4 })
  })
})

describe('home screen show', () => {
  it('reloads the banners on every show but not the projects; a refused reply keeps the banners', async () => {
    const fake = homePlatform()
    const page = await mountPage(Home, { platform: fake })
    // Slides after the first get their picture once the first screen is complete.
    await vi.waitFor(
      () =>
      expect(page.wrapper.findAll('.carousel .picture').map((img) => img.attributes('src'))).toEqual([
        `${config.localimg}/demo/banner-1.png`,
        'https://cdn.example/banner-2.png',
        `${config.localimg}/demo/banner-3.png`,
      ]),
      { timeout: 3000 },
    )

    fake.reply('/other/banner_list', { code: 500, msg: '广告加载失败', data: null })
    page.fire('hide')
    page.fire('show')
    await flushPromises()

    // Two banner requests, one from mounting and one from the show, against a single project
    // request: the city did not change, so the projects are not fetched again.
    expect(sent(fake, '/other/banner_list')).toHaveLength(2)
    expect(sent(fake, '/goods/goods_list')).toHaveLength(1)
    expect(fake.toasts).toEqual([{ title: '广告加载失败', icon: 'none' }])
    expect(page.wrapper.findAll('.carousel .picture')).toHaveLength(3)
  })
})

describe('category tap', () => {
  it('empties the list at once, then shows the tapped category', async () => {
    const fake = homePlatform()
    const page = await mountPage(Home, { platform: fake })
    const reply = deferred()
    // Set after mounting so that the first list loads normally and only the tapped category hangs.
    fake.reply('/goods/goods_list', () => reply.promise)

    await page.wrapper.findAll('.categories .tab')[1].trigger('click')
    // `trigger` waits for the DOM update, not for the reply, which is still pending. An empty list
    // here proves that the old projects go before the new ones arrive.
    expect(titles(page)).toEqual([])
    expect(page.wrapper.get('.categories .tab.current').text()).toBe('女士专区')
    expect(sent(fake, '/goods/goods_list')[1].data).toMatchObject({ flag: 2, city_id: 3 })

    reply.release({ code: 200, msg: '', data: [goods(5)] })
    await flushPromises()
    expect(titles(page)).toEqual(['项目5'])
  })

  it('reloads the current category too, and a refused reply leaves the list empty without a message', async () => {
    const fake = homePlatform()
    const page = await mountPage(Home, { platform: fake })
    fake.reply('/goods/goods_list', { code: 500, msg: '服务繁忙', data: null })

    await page.wrapper.findAll('.categories .tab')[0].trigger('click')
    await flushPromises()
    // The first tab is already current, yet tapping it sends a second request.
    expect(sent(fake, '/goods/goods_list')).toHaveLength(2)
    expect(titles(page)).toEqual([])
    // Unlike refused banners, a refused project list raises no toast.
    expect(fake.toasts).toEqual([])
  })

  it('does not let a late reply for the other category fill the list', async () => {
    const fake = homePlatform()
    const page = await mountPage(Home, { platform: fake })
    const late = deferred()
    fake.reply('/goods/goods_list', (req: HttpRequest) =>
      req.data?.flag === 2 ? late.promise : { code: 200, msg: '', data: [goods(1)] },
    )

    await page.wrapper.findAll('.categories .tab')[1].trigger('click')
    await page.wrapper.findAll('.categories .tab')[0].trigger('click')
    await flushPromises()
    // By now the current category shows project 1. Without a check on which category a reply
    // belongs to, this one would replace it with project 5.
    late.release({ code: 200, msg: '', data: [goods(5)] })
    await flushPromises()

    expect(page.wrapper.get('.categories .tab.current').text()).toBe('全部项目')
    expect(titles(page)).toEqual(['项目1'])
  })
})

describe('taps', () => {
  // The web address is encoded as a whole: left bare, its `&c=2` would become a parameter of the
  // web page screen instead of part of the address. A link that is neither a web address nor an
  // app route pushes nothing.
  it.each([
    ['an app route', { url: '/pages/index/details?id=2', position: 1 }, ['/pages/index/details?id=2']],
    ['a web address', { url: 'https://example.com/a?b=1&c=2', position: 2 }, ['/pages/login/prohtml?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2']],
    ['no link', { url: '', position: 1 }, []],
    ['an app link outside the app routes', { url: 'javascript:alert(1)', position: 1 }, []],
  ])('a banner with %s opens %j', async (_, link, pushed) => {
    const fake = homePlatform()
    fake.reply('/other/banner_list', { code: 200, msg: '', data: [{ pic: '/demo/banner-1.png', ...link }] })
    const page = await mountPage(Home, { platform: fake })

    await page.wrapper.get('.carousel .slide').trigger('click')
    expect(fake.navigations.filter((n) => n.op === 'push').map((n) => n.url)).toEqual(pushed)
  })

  it('a card opens its details; its "选择技师" button opens the technician choice only', async () => {
    const fake = homePlatform()
    const page = await mountPage(Home, { platform: fake })
    const second = page.wrapper.findAll('.card')[1]

    await second.trigger('click')
    await second.get('.choose').trigger('click')
    // Compares the whole navigation list. If the button's click also reached the card around it, a
    // second details entry would appear here.
    expect(fake.navigations).toEqual([
      { op: 'push', url: '/pages/index/details?id=2' },
      { op: 'push', url: '/pages/index/jishi?id=2' },
    ])
  })
})

describe('new-customer gift', () => {
  // The popup counts as closed both when it is not rendered and when it is rendered but hidden, so
  // the tests do not depend on which of the two happens.
  const isOpen = (page: Awaited<ReturnType<typeof mountPage>>) => {
    const popup = page.wrapper.find('.gift-popup')
    return popup.exists() && popup.isVisible()
  }

  it.each([
    [1, true],
    [2, false],
  ])('with is_receive %i the popup is open: %s', async (isReceive, open) => {
    const page = await mountPage(Home, { platform: homePlatform({ isReceive }) })
    expect(isOpen(page)).toBe(open)
  })

  it('claims with the account token, then closes with a success toast; a refused claim shows its message', async () => {
    const fake = homePlatform({ isReceive: 1 })
    const page = await mountPage(Home, { platform: fake })

    // The refusal comes first because it must leave the popup open; the second tap below needs the
    // picture still there.
    fake.reply('/user/user_receive', { code: 400, msg: '礼包已领取', data: null })
    await page.wrapper.get('.gift-picture').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: '礼包已领取', icon: 'none' }])
    expect(isOpen(page)).toBe(true)

    fake.reply('/user/user_receive', { code: 200, msg: '', data: null })
    await page.wrapper.get('.gift-picture').trigger('click')
    await flushPromises()
    // Index 1 is the second, accepted claim. It goes out form encoded, whereas the project list is
    // requested as JSON.
    expect(sent(fake, '/user/user_receive')[1]).toMatchObject({ method: 'POST', encoding: 'form', data: { token: 't1' } })
    expect(fake.toasts[1]).toEqual({ title: '领取成功', icon: 'success' })
    expect(isOpen(page)).toBe(false)
  })

  it('closes when tapped outside the picture, claiming nothing', async () => {
    const fake = homePlatform({ isReceive: 1 })
    const page = await mountPage(Home, { platform: fake })

    await page.wrapper.get('.van-overlay').trigger('click')
    expect(isOpen(page)).toBe(false)
    expect(sent(fake, '/user/user_receive')).toHaveLength(0)
  })
})
