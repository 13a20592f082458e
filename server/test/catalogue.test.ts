/*
 * Runs the catalogue endpoints against a started test service: project list, project detail,
 * banners and the new-customer coupon. One customer's token and the city list are fetched once and
 * shared, and ids for later requests are taken from earlier replies instead of being written down.
 * The coupon tests create a customer of their own, because a claim changes the account for good.
 * Refusals are checked by code and message, with 404 for a sign-in that doesn't hold and 400 for
 * bad input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Banner, City, Goods, GoodsDetail, UserInfo } from '../../src/core/contract'
import { couponsOf } from '../src/db/coupons'
import { get, post, startTestService, testClock, type TestService } from './helpers'

/**
 * Passed to the service as its time source, so the coupon's start and end can be computed exactly
 * below.
 */
const clock = testClock()
let service: TestService
let token: string
let cities: City[]

beforeAll(async () => {
  service = await startTestService({ now: clock.now })
  token = (await service.createCustomer({ mobile: '13900000001' })).token
  cities = (await post<City[]>(service.baseUrl, '/other/city_list', { type: 2 }, 'json')).data
})
afterAll(() => service.close())

const goodsList = (params: Record<string, unknown>) => post<Goods[]>(service.baseUrl, '/goods/goods_list', params, 'json')
const detail = (params: Record<string, unknown>) => post<GoodsDetail>(service.baseUrl, '/goods/detail', params, 'json')

describe('/goods/goods_list', () => {
  it('lists at least eight projects in every city, with yuan as decimal text', async () => {
    for (const city of cities) {
      const reply = await goodsList({ city_id: city.id, token, flag: 1 })
      expect(reply.code).toBe(200)
      expect(reply.data.length).toBeGreaterThanOrEqual(8)
      for (const project of reply.data) {
        // Compares the full set of names, so a field too many fails just as a missing one does.
        expect(Object.keys(project).sort()).toEqual(['id', 'images', 'price_news', 'sale_number', 'times', 'title'])
        expect(project.price_news).toMatch(/^\d+(\.\d{1,2})?$/)
        expect(project.times).toMatch(/^\d+分钟$/)
        expect(project.images).toMatch(/^\/demo\/project-\d+\.png$/)
      }
    }
  })

  it('keeps each city to its own projects, and the women\'s section to a part of them', async () => {
    const [first, second] = cities
    const all = (await goodsList({ city_id: first.id, token, flag: 1 })).data
    const women = (await goodsList({ city_id: first.id, token, flag: 2 })).data
    const elsewhere = (await goodsList({ city_id: second.id, token, flag: 1 })).data

    expect(women.length).toBeGreaterThan(0)
    // Strictly fewer, so a category flag that is ignored, giving the same list twice, would fail
    // here.
    expect(women.length).toBeLessThan(all.length)
    // Each project of the women's section must also be in the city's full list.
    expect(all.map((g) => g.id)).toEqual(expect.arrayContaining(women.map((g) => g.id)))
    // No project id may appear in both cities.
    expect(elsewhere.map((g) => g.id).filter((id) => all.some((g) => g.id === id))).toEqual([])
    // Decimal text without padding: 9990 cents reads "99.9" and 12800 reads "128".
    expect(all.map((g) => g.price_news)).toEqual(expect.arrayContaining(['99.9', '168.5', '128']))
  })

  it.each([
    ['a missing token', 404, '登录已失效，请重新登录', () => ({ flag: 1 })],
    ['an unknown token', 404, '登录已失效，请重新登录', () => ({ token: 'f'.repeat(64), flag: 1 })],
    ['no city', 400, '请先选择城市', () => ({ token, flag: 1, city_id: '' })],
    ['an unknown category', 400, '项目分类有误', () => ({ token, flag: 3 })],
  ])('answers %s with code %i and its message', async (_, code, msg, params) => {
    // params is a function because the table is built before beforeAll has set the token. Its
    // fields are spread last, so they can replace the valid city.
    expect(await goodsList({ city_id: cities[0].id, ...params() })).toEqual({ code, msg, data: null })
  })
})

describe('/goods/detail', () => {
  it('answers every field with the three rich-text sections', async () => {
    const [listed] = (await goodsList({ city_id: cities[0].id, token, flag: 1 })).data
    const reply = await detail({ token, id: listed.id })

    expect(reply.code).toBe(200)
    // The detail must repeat each field of the list entry with the same value, so the two pages
    // can't disagree.
    expect(reply.data).toMatchObject(listed)
    for (const section of [reply.data.introduce, reply.data.explain, reply.data.notice]) {
      expect(section).toMatch(/^<p>/)
      expect(section).toMatch(/[\u4e00-\u9fa5]/)
    }
    expect(reply.data.explain).toContain('<li>')
  })

  it.each([
    ['an unknown project', { id: 999999 }, 400, '该项目不存在或已下架'],
    ['no project', { id: 'abc' }, 400, '该项目不存在或已下架'],
    ['an unknown token', { id: 1, token: 'nope' }, 404, '登录已失效，请重新登录'],
  ])('answers %s with a clear message', async (_, params, code, msg) => {
    // The row's fields come after the valid token and can replace it. An id that isn't a number
    // gets the same refusal as an unknown one.
    expect(await detail({ token, ...params })).toMatchObject({ code, msg })
  })
})

describe('/other/banner_list', () => {
  it('answers banners of all three kinds, web pages as addresses of this service', async () => {
    const reply = await get<Banner[]>(service.baseUrl, '/other/banner_list')
    expect(reply.code).toBe(200)
    // Taken by position, so the order of the banners is part of what is checked.
    const [route, web, none] = reply.data
    expect(route).toMatchObject({ position: 1, url: expect.stringMatching(/^\/pages\/index\/details\?id=\d+$/) })
    expect(web.position).not.toBe(1)
    expect(web.url).toBe(`${service.baseUrl}/index/agreement/user_agreement.html`)
    expect(none.url).toBe('')
    expect(reply.data.map((b) => b.pic)).toEqual(['/demo/banner-1.png', '/demo/banner-2.png', '/demo/banner-3.png'])

    // The text after "=" is the project id. Following both links shows that they lead to an
    // existing project and a page that is served.
    const id = Number(route.url.split('=')[1])
    expect((await detail({ token, id })).code).toBe(200)
    expect((await fetch(web.url)).status).toBe(200)
  })
})

describe('/user/user_receive', () => {
  it('gives the new-customer coupon once: a second claim is refused and is_receive becomes 2', async () => {
    const customer = await service.createCustomer()
    const receive = () => post(service.baseUrl, '/user/user_receive', { token: customer.token })
    const account = async () => (await post<UserInfo>(service.baseUrl, '/other/check_login', { token: customer.token })).data

    expect(await account()).toMatchObject({ is_receive: 1, user_coupon: 0 })
    // Two claims sent at once: exactly one may win. A check followed by a separate write could let
    // both through. Which one wins is open, hence the sort before comparing.
    const [first, second] = await Promise.all([receive(), receive()])
    expect([first.code, second.code].sort()).toEqual([200, 400])
    expect([first, second].find((r) => r.code === 400)!.msg).toBe('新人礼包已领取，不能重复领取')
    // A third claim, after the others have finished, covers the plain repeat.
    expect(await receive()).toMatchObject({ code: 400, msg: '新人礼包已领取，不能重复领取' })
    expect(await account()).toMatchObject({ is_receive: 2, user_coupon: 1 })

    const coupons = await couponsOf(service.db, customer.id)
    // Coupon times are in whole seconds while the clock gives milliseconds.
    const issuedAt = Math.floor(clock.now() / 1000)
    // One entry in the list means three claims issued a single coupon. It takes 3000 cents off
    // from 9900 and lasts 30 × 86400 = 2592000 seconds from the moment of issue.
    expect(coupons).toEqual([
      expect.objectContaining({ reduction_cents: 3000, full_cents: 9900, source: 'new_customer', stime: issuedAt, etime: issuedAt + 30 * 86400, used_at: null }),
    ])
  })

  it('answers 404 for a token that is not valid', async () => {
    expect(await post(service.baseUrl, '/user/user_receive', { token: 'nope' })).toEqual({ code: 404, msg: '登录已失效，请重新登录', data: null })
  })
})
